// The Create screen: the character sheet above a grid that fills with 36 designs, one at a time. A tap on a
// drawn design makes a copy of it the current portrait and opens Edit. The batch is kept while the screen is
// closed, in class-level slots, and continues when it opens again.
import { Component, type ReactNode } from "react";
import { Progress } from "@mantine/core";
import { IconArrowForwardUp } from "@tabler/icons-react";
import { LMMessage } from "../../app/controls/lmMessage";
import { mainScreen } from "../../app/mainScreenStore";
import { PortraitGrid } from "../../app/portraitGrid/portraitGrid";
import type { ScreenName } from "../../app/screenNames";
import { SPIN_TO_DEATH } from "../../foundation/buildFlags";
import { logger } from "../../foundation/logger";
import type { Portrait } from "../../model/portrait/portrait";
import { RenderSizes } from "../../model/vocabularies/renderSizes";
import type { Requirements } from "../../model/portrait/requirements";
import { ENDUSER_SETTINGS } from "../../platform/settings";
import { hydrateArtistConfig } from "../../render/artistConfig";
import {
  CREATE_RENDER_GROUP,
  CREATE_TEXTS,
  CreateBatch,
  createScreenSlots,
  designErrorTexts,
  openingState,
  type CreateServices,
  type CreateWorkingState,
} from "./createBatch";
import { EditScreen } from "../edit/editScreen";
import { ReqSection } from "./reqSection";
import { CREATE_FIELDS } from "./requirementFields";
import "./createScreen.css";

export interface CreateScreenProps {
  uiReqs: Requirements;
  setUiReqs: (reqs: Requirements) => void;
  setPortrait: (portrait: Portrait, save: boolean, addUndo: boolean) => void;
  goToScreen: (screen: ScreenName) => void;
  refreshNbr: number;
  /** Cells show portrait numbers. */
  debugVisible: boolean;
  /** The design worker, the render queue and the settings writer; tests give their own. */
  services?: CreateServices;
}

const SCREEN_TEXTS = {
  spins: "Spins so far: ",
  designing: "Designing portraits",
  respin: "Respin",
} as const;

export class CreateScreen extends Component<CreateScreenProps> {
  static get closed(): boolean {
    return createScreenSlots.closed;
  }

  static set closed(closed: boolean) {
    createScreenSlots.closed = closed;
  }

  static get unmountedState(): CreateWorkingState | undefined {
    return createScreenSlots.unmountedState;
  }

  static get lastRefreshNbr(): number {
    return createScreenSlots.lastRefreshNbr;
  }

  /** The portrait to show first when the screen is next built. */
  static addTopThumbnail(portrait: Portrait): void {
    createScreenSlots.newTopThumbnail = portrait;
  }

  private readonly batch: CreateBatch;
  private readonly topThumbnail: Portrait | undefined;

  constructor(props: CreateScreenProps) {
    super(props);
    createScreenSlots.closed = false;
    // An Edit screen built afresh starts at "All".
    mainScreen.currChoice = undefined;
    // The slot is cleared only once the screen is shown: a constructor may run twice for one showing.
    this.topThumbnail = createScreenSlots.newTopThumbnail;
    const state = openingState({
      saved: createScreenSlots.unmountedState,
      topThumbnail: this.topThumbnail,
      refreshNbr: props.refreshNbr,
      lastRefreshNbr: createScreenSlots.lastRefreshNbr,
      uiReqs: props.uiReqs,
    });
    const host = {
      getReqs: () => this.props.uiReqs,
      setUiReqs: (reqs: Requirements) => this.props.setUiReqs(reqs),
      changed: () => this.forceUpdate(),
      selectPortrait: (design: Portrait) => this.selectPortrait(design),
    };
    this.batch = new CreateBatch(state, host, props.services);
  }

  override componentDidMount(): void {
    if (createScreenSlots.newTopThumbnail === this.topThumbnail) createScreenSlots.newTopThumbnail = undefined;
    createScreenSlots.lastRefreshNbr = this.props.refreshNbr;
    void this.batch.shown();
  }

  override componentDidUpdate(previous: CreateScreenProps): void {
    if (this.props.refreshNbr !== previous.refreshNbr) this.batch.refresh(this.props.refreshNbr);
    this.batch.continueBatch();
  }

  override componentWillUnmount(): void {
    this.batch.close();
  }

  /** Every change of the sheet goes to the main screen and starts a new batch, the same choice again too. */
  private readonly reqsChanged = (reqs: Requirements): void => {
    this.props.setUiReqs(reqs);
    this.batch.clearThumbnails();
  };

  private readonly selectPortrait = (design: Portrait): void => {
    logger.info(CREATE_TEXTS.thumbnailClick(design.id));
    this.props.setPortrait(design.deepCopy(), true, true);
    // The Edit screen drops its kept state and starts at "All".
    EditScreen.newPortrait();
    this.props.goToScreen("Edit");
  };

  private readonly portraitRendered = (position: number): void => this.batch.portraitRendered(position);

  private readonly respin = (): void => this.batch.clearThumbnails();

  private renderThumbnails(): ReactNode {
    const { portraitList, error } = this.batch.state;
    if (error) {
      const { title, message } = designErrorTexts(error);
      return <LMMessage warning title={title} message={message} />;
    }
    if (!portraitList) return <Progress className="createScreenBusy" value={100} animated striped size="xs" aria-label={SCREEN_TEXTS.designing} />;
    return (
      <PortraitGrid
        portraits={portraitList}
        group={CREATE_RENDER_GROUP}
        renderSize={ENDUSER_SETTINGS.hiresThumbnails ? RenderSizes.medium : RenderSizes.small}
        config={hydrateArtistConfig({ transparency: ENDUSER_SETTINGS.transparentBackground ? "CHECKERBOARD" : "WHITE" })}
        when="last"
        cache
        debugVisible={this.props.debugVisible}
        selectPortrait={this.selectPortrait}
        renderDoneFn={this.portraitRendered}
      />
    );
  }

  override render(): ReactNode {
    return (
      <section className="createScreen" aria-label="Create">
        <ReqSection fields={CREATE_FIELDS} uiReqs={this.props.uiReqs} setUiReqs={this.reqsChanged} clearAll />
        {SPIN_TO_DEATH && <h3>{SCREEN_TEXTS.spins + createScreenSlots.spinCount}</h3>}
        <div className="createScreenThumbnails">{this.renderThumbnails()}</div>
        {this.batch.state.allDoneRendering && (
          <button type="button" className="createScreenRespin" aria-label={SCREEN_TEXTS.respin} onClick={this.respin}>
            <IconArrowForwardUp size={64} aria-hidden />
          </button>
        )}
      </section>
    );
  }
}
