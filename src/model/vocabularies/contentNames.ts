// Names of particular content that the rules and the head operations look for.

/** The modesty garment that the repair of too-bare portraits adds. */
export const MODESTY_THING = "2042 Modesty Garment";

/** Embellishment name of dome-stubble elements on a head. */
export const DOME_STUBBLE_EMBELLISHMENT = "stubHair";

/** Embellishment name of jaw-stubble elements on a head. */
export const JAW_STUBBLE_EMBELLISHMENT = "stubBeard";

// ---- Things the drawing layout adds by name ----

/** Thing name, and thing type, of the invisible thing that carries the body and head frames. */
export const ALIGNMENT_THING = "alignment";

/** Thing name of the second, mirrored torso that carries the left arm; the body generators never offer it. */
export const TORSO2_THING = "Torso2";

/** The paper overlay added to every drawing while the texture setting is on. */
export const TEXTURE_OVERLAY_THING = "8901 paper texture 1";

// ---- Content facts that no operation consults ----

/** Content id of the second torso. */
export const TORSO2_ID = 8945;

/** Content id of the coloured gel. */
export const COLORED_GEL_ELTID = "8944";

/** First and last content id of the paper backgrounds. */
export const PAPER_ID_MIN = 8946;
export const PAPER_ID_MAX = 8969;

/** First and last content id of the background textures. */
export const BKGND_TEXTURE_ID_MIN = 8970;
export const BKGND_TEXTURE_ID_MAX = 8979;

/** Title of the basic plate pauldrons thing; the armour repair adds it by its full name. */
export const BASE_PLATE_PAULDRON_THING = "basic plate pauldrons";

/** The eyeballs that show only the sclera. */
export const SCLERA_ONLY_EYES_NAME = "2707 Sclera Only Eyeballs";
