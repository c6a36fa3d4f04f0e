/*
 * Passes the role requests to the shared suite as one group.
 */
import { ROLE_REQUIREMENTS } from "../src/test-support/designableCases";
import { describeDesignable } from "../src/test-support/designableSuite";

describeDesignable("the 19 creatable roles", ROLE_REQUIREMENTS, 19, 1302);
