import { GEAR_REQUIREMENTS } from "./designableCases";
import { describeDesignable } from "./designableSuite";

describeDesignable("the 33 gear kinds of the Gear picker", GEAR_REQUIREMENTS, 33, 1304);
