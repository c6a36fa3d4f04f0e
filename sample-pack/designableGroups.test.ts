import { GROUP_REQUIREMENTS } from "./designableCases";
import { describeDesignable } from "./designableSuite";

describeDesignable("the 13 enabled race groups", GROUP_REQUIREMENTS, 13, 1301);
