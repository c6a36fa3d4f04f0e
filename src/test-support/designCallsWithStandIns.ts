// Stands in for the design worker's designCalls module in a test build of the workers: the same module, with
// the stand-ins of designCallStandIns.ts installed as it loads.
import { installDesignCallStandIns } from "./designCallStandIns";

export * from "../workers/designCalls";

installDesignCallStandIns();
