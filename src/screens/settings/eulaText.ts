// The end-user licence agreement as data: an opening paragraph and titled sections of paragraphs, one variant per
// phone platform. The wording, the maker's name and its contact details are drafts awaiting the product owner;
// the bracketed values are placeholders.

export type EulaParagraph =
  | { kind: "text"; text: string }
  /** A paragraph that begins with an underlined phrase. */
  | { kind: "lead"; lead: string; text: string }
  | { kind: "list"; items: readonly string[] };

/**
 * The view uses the title as the React key of the section, so titles must differ within one body.
 * Two sections may share a title, as the maintenance and warranty pairs do, as long as a body
 * takes only one of them.
 */
export interface EulaSection {
  title: string;
  paragraphs: readonly EulaParagraph[];
}

/**
 * The opening is drawn as a plain paragraph above the sections, and the sections follow in array
 * order.
 */
export interface EulaBody {
  opening: string;
  sections: readonly EulaSection[];
}

/**
 * The escape is the trade mark sign, so the name carries it wherever the texts below insert it.
 */
const PRODUCT = "Limnery\u2122";
/**
 * Inserted into the section constants while the module loads, so this and the other names must
 * stay declared above the first section that uses them. A later change of value would not reach
 * texts already built.
 */
const MAKER = "[Maker's legal name]";
/**
 * Used in the contact section alone, where it follows the maker's name after a comma.
 */
const CONTACT = "[Maker's postal address and support email]";
/**
 * Completes the phrase "the laws of ..." in the governing law section, so the value must read on
 * from there.
 */
const JURISDICTION = "[governing jurisdiction]";

/**
 * Shortens the commonest paragraph kind. The declared return type checks the literal against the
 * union, so `kind` is not widened to a plain string.
 */
const text = (value: string): EulaParagraph => ({ kind: "text", text: value });

/**
 * Shared by both variants, as are the sections whose names carry no platform suffix: an edit here
 * changes the Android and the iOS agreement alike.
 */
const SCOPE: EulaSection = {
  title: "Scope of License",
  paragraphs: [
    text(
      `${MAKER} grants you a non-transferable license to use ${PRODUCT} on devices that you own or control. ` +
        `This license does not allow you to distribute or make ${PRODUCT} available over a network where it could be used by multiple devices at the same time.`,
    ),
  ],
};

/**
 * Mixes two paragraph kinds: a text, then a numbered list. The view keys paragraphs by position,
 * which holds because these arrays never change order while shown.
 */
const COMMERCIAL_USE: EulaSection = {
  title: "Commercial Use of Portraits",
  paragraphs: [
    text(`Portraits you make with ${PRODUCT} may be used in your own games, stories and publications, including commercial ones.`),
    {
      kind: "list",
      items: [
        `Portraits may be used as finished images, as they are exported from ${PRODUCT}.`,
        "Credit to the application is appreciated but not required.",
      ],
    },
  ],
};

/**
 * The text starts with a space because the view joins it directly to the underlined lead; without
 * it the result would read "extracted.The individual".
 */
const NO_REDISTRIBUTION: EulaSection = {
  title: "No Redistribution of Content Elements",
  paragraphs: [
    {
      kind: "lead",
      lead: "Content elements may not be extracted.",
      text: ` The individual art elements that ${PRODUCT} combines into portraits may not be copied, extracted, sold or redistributed apart from the portraits that contain them.`,
    },
  ],
};

const TECHNICAL_DATA: EulaSection = {
  title: "Consent to Use of Data",
  paragraphs: [
    text(
      `You agree that ${MAKER} may collect and use technical data and related information, such as device information and diagnostic reports you choose to send, ` +
        "to improve the application and to provide support. This information is not used to identify you personally.",
    ),
  ],
};

const PROHIBITED_USES: EulaSection = {
  title: "Prohibited Uses",
  paragraphs: [
    text(
      `You may not copy (except as allowed by this license), reverse-engineer, disassemble, attempt to derive the source code of, modify, or create derivative works of ${PRODUCT}, ` +
        "nor use it in any way that breaks applicable law.",
    ),
  ],
};

/**
 * The Android wording stops after the maker's responsibility. The iOS constant below has the same
 * title and first sentence and adds one about the store's operator, so a change to the shared
 * sentence must be made in both.
 */
const MAINTENANCE_ANDROID: EulaSection = {
  title: "Maintenance and Support",
  paragraphs: [text(`${MAKER} is solely responsible for providing any maintenance and support services for ${PRODUCT}.`)],
};

const MAINTENANCE_IOS: EulaSection = {
  title: "Maintenance and Support",
  paragraphs: [
    text(
      `${MAKER} is solely responsible for providing any maintenance and support services for ${PRODUCT}. ` +
        "The application store's operator has no obligation whatsoever to furnish any maintenance and support services for the application.",
    ),
  ],
};

/**
 * Its lead and first sentence are repeated in the iOS warranty, so the two need to be kept in step
 * by hand.
 */
const WARRANTY_ANDROID: EulaSection = {
  title: "Warranty",
  paragraphs: [
    {
      kind: "lead",
      lead: "Provided as is.",
      text: ` ${PRODUCT} is provided "as is" and "as available", without warranty of any kind, to the fullest extent permitted by applicable law.`,
    },
  ],
};

/**
 * Adds the refund by the store's operator to the Android wording. The pieces are joined with `+`,
 * so each one but the last ends in a space.
 */
const WARRANTY_IOS: EulaSection = {
  title: "Warranty",
  paragraphs: [
    {
      kind: "lead",
      lead: "Provided as is.",
      text:
        ` ${PRODUCT} is provided "as is" and "as available", without warranty of any kind, to the fullest extent permitted by applicable law. ` +
        "In the event of any failure of the application to conform to an applicable warranty, you may notify the application store's operator, which may refund the purchase price; " +
        "to the maximum extent permitted by law, the operator has no other warranty obligation with respect to the application.",
    },
  ],
};

/**
 * Names the application store's operator, yet it belongs to both variants, unlike the other
 * sections that mention the operator.
 */
const PRODUCT_CLAIMS: EulaSection = {
  title: "Product Claims",
  paragraphs: [
    text(
      `${MAKER}, not the application store's operator, is responsible for addressing any claims by you or any third party relating to ${PRODUCT} or your possession and use of it.`,
    ),
  ],
};

/**
 * Only `iosVersion` lists this section; it stands there between the product claims and the legal
 * compliance.
 */
const IP_CLAIMS: EulaSection = {
  title: "Intellectual Property Rights",
  paragraphs: [
    text(
      `In the event of any third-party claim that ${PRODUCT} or your possession and use of it infringes that third party's intellectual property rights, ` +
        `${MAKER}, not the application store's operator, will be solely responsible for the investigation, defense, settlement and discharge of any such claim.`,
    ),
  ],
};

const LEGAL_COMPLIANCE: EulaSection = {
  title: "Legal Compliance",
  paragraphs: [
    text(
      "You represent that you are not located in a country that is subject to an embargo, nor listed on any government list of prohibited or restricted parties.",
    ),
  ],
};

const TERMINATION: EulaSection = {
  title: "Termination",
  paragraphs: [
    text(
      `This license is effective until terminated by you or ${MAKER}. Your rights under it end automatically if you fail to comply with any of its terms.`,
    ),
  ],
};

const CONTACT_SECTION: EulaSection = {
  title: "Developer Name and Address",
  paragraphs: [text(`Questions, complaints or claims about ${PRODUCT} go to ${MAKER}, ${CONTACT}.`)],
};

const GOVERNING_LAW: EulaSection = {
  title: "Governing Law",
  paragraphs: [text(`This agreement is governed by the laws of ${JURISDICTION}, without regard to its conflict of law provisions.`)],
};

/**
 * Only `iosVersion` lists this section, as its last one.
 */
const THIRD_PARTY_BENEFICIARY: EulaSection = {
  title: "Third-Party Beneficiary",
  paragraphs: [
    text(
      "The application store's operator and its subsidiaries are third-party beneficiaries of this agreement and, upon your acceptance of it, " +
        "will have the right to enforce it against you as a third-party beneficiary.",
    ),
  ],
};

/**
 * Both variants open with this same sentence, so they differ in their sections alone.
 */
const OPENING = `This End User License Agreement is between you and ${MAKER} and governs your use of ${PRODUCT}.`;

/**
 * Twelve sections in the order they are read. The body is a new object at each call, but the
 * sections in it are the shared module constants, so callers must not change them; the readonly
 * arrays guard against that at compile time.
 */
export function androidVersion(): EulaBody {
  return {
    opening: OPENING,
    sections: [
      SCOPE,
      COMMERCIAL_USE,
      NO_REDISTRIBUTION,
      TECHNICAL_DATA,
      PROHIBITED_USES,
      MAINTENANCE_ANDROID,
      WARRANTY_ANDROID,
      PRODUCT_CLAIMS,
      LEGAL_COMPLIANCE,
      TERMINATION,
      CONTACT_SECTION,
      GOVERNING_LAW,
    ],
  };
}

/**
 * Fourteen sections: the Android list with the iOS maintenance and warranty texts in place of its
 * own, plus the intellectual property claims and the third-party beneficiary. A section meant for
 * both platforms has to be added to both lists, at the matching place.
 */
export function iosVersion(): EulaBody {
  return {
    opening: OPENING,
    sections: [
      SCOPE,
      COMMERCIAL_USE,
      NO_REDISTRIBUTION,
      TECHNICAL_DATA,
      PROHIBITED_USES,
      MAINTENANCE_IOS,
      WARRANTY_IOS,
      PRODUCT_CLAIMS,
      IP_CLAIMS,
      LEGAL_COMPLIANCE,
      TERMINATION,
      CONTACT_SECTION,
      GOVERNING_LAW,
      THIRD_PARTY_BENEFICIARY,
    ],
  };
}
