// The licence agreement view: the header, the body of the platform's variant and an "OK" that closes it.

import { uiPlatformIsAndroid } from "../../platform/devicePlatform";
import { LMButton } from "../../app/controls/lmButton";
import { androidVersion, iosVersion, type EulaBody, type EulaParagraph } from "./eulaText";

export const EULA_TEXTS = {
  header: "User Licence",
  ok: "OK",
} as const;

/**
 * The platform record is only handed on to `eulaBody`. Its `platform` is `unknown`, so deciding
 * what it holds is left to `uiPlatformIsAndroid`.
 */
export interface EULAProps {
  devicePlatform: { platform?: unknown };
  closeFn: () => void;
}

/**
 * Draws one paragraph by its kind. Nothing follows the switch, so a kind added to `EulaParagraph`
 * needs its own case here or it draws nothing.
 */
function Paragraph({ paragraph }: { paragraph: EulaParagraph }) {
  switch (paragraph.kind) {
    case "text":
      return <p className="lmSmallText">{paragraph.text}</p>;
    // The underlined lead and the text are put side by side with no space between them, so the
    // text has to bring its own leading space.
    case "lead":
      return (
        <p className="lmSmallText">
          <u>{paragraph.lead}</u>
          {paragraph.text}
        </p>
      );
    // The item's wording serves as its React key, so two equal items in one list would clash.
    case "list":
      return (
        <ol className="lmSmallText">
          {paragraph.items.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ol>
      );
  }
}

/** The variant of the platform: Android's on Android, iOS's on iOS and on the web. */
export function eulaBody(devicePlatform: { platform?: unknown }): EulaBody {
  // A platform that is not recognised as Android falls through to the iOS wording, so there is
  // always a body to draw.
  return uiPlatformIsAndroid(devicePlatform) ? androidVersion() : iosVersion();
}

export function EULA({ devicePlatform, closeFn }: EULAProps) {
  const body = eulaBody(devicePlatform);
  return (
    <div className="settingsEula">
      <h3 className="settingsEulaHeader">{EULA_TEXTS.header}</h3>
      <div className="settingsEulaBody">
        <p className="lmSmallText">{body.opening}</p>
        {body.sections.map((section) => (
          <section key={section.title} className="settingsEulaSection">
            <div className="lmStdText lmBold">{section.title}</div>
            {section.paragraphs.map((paragraph, at) => (
              <Paragraph key={at} paragraph={paragraph} />
            ))}
          </section>
        ))}
        <div className="bmCenter">
          <LMButton label={EULA_TEXTS.ok} onClick={closeFn} width="100px" />
        </div>
      </div>
    </div>
  );
}
