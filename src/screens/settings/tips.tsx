// The content of the five tips, one class per screen: a headline that begins with the screen's name in bold, a
// bulleted list, and for Favorites a closing paragraph. The wording is a draft awaiting the product owner.

import type { ReactNode } from "react";
import { IconStar, IconTrash } from "@tabler/icons-react";
import { EDIT_MODE_PICTURES } from "../edit/editModes";

/** The screens with a tip, in this order. */
export const TIP_SCREEN_NAMES = ["Gallery", "Create", "Edit", "Favorites", "Settings"] as const;

export type TipScreenName = (typeof TIP_SCREEN_NAMES)[number];

/** An icon standing in the text at the text's height. */
function inline(Icon: typeof IconStar, label: string): ReactNode {
  return <Icon className="lmTipIcon" size="1em" aria-label={label} role="img" />;
}

/** A picture of the app's own artwork standing in the text at the text's height. */
function inlinePicture(src: string, label: string): ReactNode {
  return <img className="lmTipIcon lmTipPicture" src={src} alt={label} />;
}

function tip(name: string, headline: ReactNode, bullets: ReactNode[], after?: ReactNode): ReactNode {
  return (
    <div className="lmTip">
      <p>
        <b>{name}</b> {headline}
      </p>
      <ul>
        {bullets.map((bullet, at) => (
          <li key={at}>{bullet}</li>
        ))}
      </ul>
      {after}
    </div>
  );
}

export class GalleryTip {
  static render(): ReactNode {
    return tip("Gallery", "shows a hand-curated collection of portraits, ready for you to customize.", [
      "To make new portraits from scratch, use Create.",
      "Have a portrait code from your virtual tabletop? Enter it here to bring up that exact portrait.",
    ]);
  }
}

export class CreateTip {
  static render(): ReactNode {
    return tip("Create", "generates unique portraits from your choices.", [
      "Every portrait is a starting point for you to customize: tap one to edit it.",
    ]);
  }
}

export class EditTip {
  static render(): ReactNode {
    return tip("Edit", "is where you customize a portrait.", [
      "The choices under the portrait select the elements to edit.",
      // The mode switch's own pictures, as it shows them beside those choices.
      <>
        Tap {inlinePicture(EDIT_MODE_PICTURES.select.active, "select mode")} to replace those elements, or{" "}
        {inlinePicture(EDIT_MODE_PICTURES.color.active, "color mode")} to change their colors.
      </>,
      <>Tap the outlined star {inline(IconStar, "star")} to save a portrait as a favorite.</>,
    ]);
  }
}

export class FavoritesTip {
  static render(): ReactNode {
    return tip(
      "Favorites",
      <>holds the portraits you marked with the outlined star {inline(IconStar, "star")} for later use.</>,
      [
        "Tapping a portrait edits a new copy; the favorite itself stays unchanged.",
        <>Drag favorites into folders, or onto the trash {inline(IconTrash, "trash")}.</>,
        "Double tap a folder to rename or delete it.",
      ],
      <p>
        <b>Back up your favorites in Settings</b> to keep them if the app is ever deleted.
      </p>,
    );
  }
}

export class SettingsTip {
  static render(): ReactNode {
    return tip("Settings", "changes the way the app behaves.", [
      "Back up your favorites to keep them if the app is ever deleted.",
    ]);
  }
}

const TIPS: Readonly<Record<TipScreenName, { render(): ReactNode }>> = {
  Gallery: GalleryTip,
  Create: CreateTip,
  Edit: EditTip,
  Favorites: FavoritesTip,
  Settings: SettingsTip,
};

/** The tip of a screen; an empty body for a screen without one. */
export function tipContent(which: string | undefined): ReactNode {
  const entry = which !== undefined && Object.prototype.hasOwnProperty.call(TIPS, which) ? TIPS[which as TipScreenName] : undefined;
  return entry ? entry.render() : null;
}
