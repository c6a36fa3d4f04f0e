/*
 * Passes the gear requests to the shared suite as one titled group.
 */
import { GEAR_REQUIREMENTS } from "../src/test-support/designableCases";
import { describeDesignable } from "../src/test-support/designableSuite";

describeDesignable("the 33 gear kinds of the Gear picker", GEAR_REQUIREMENTS, 33, 1304);
