/*
 * Passes the race group requests to the shared suite as one group.
 */
import { GROUP_REQUIREMENTS } from "../src/test-support/designableCases";
import { describeDesignable } from "../src/test-support/designableSuite";

describeDesignable("the 13 enabled race groups", GROUP_REQUIREMENTS, 13, 1301);
