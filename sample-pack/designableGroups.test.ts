import { GROUP_REQUIREMENTS, describeDesignable } from "./designableCases";

describeDesignable("the 13 enabled race groups", GROUP_REQUIREMENTS, 13, 1301);
