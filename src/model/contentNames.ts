// Names of particular content that the rules and the head operations look for.

/** The modesty garment that the repair of too-bare portraits adds. */
export const MODESTY_THING = "2042 Modesty Garment";

/** Embellishment name of dome-stubble elements on a head. */
export const DOME_STUBBLE_EMBELLISHMENT = "stubHair";

/** Embellishment name of jaw-stubble elements on a head. */
export const JAW_STUBBLE_EMBELLISHMENT = "stubBeard";

/** The torso of the left-hand side that drawing adds, mirrored; never drawn as a body. */
export const TORSO2_THING = "Torso2";
