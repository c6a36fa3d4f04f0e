import { GEAR_REQUIREMENTS, describeDesignable } from "./designableCases";

describeDesignable("the 33 gear kinds of the Gear picker", GEAR_REQUIREMENTS, 33, 1304);
