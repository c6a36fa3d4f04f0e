import { ROLE_REQUIREMENTS } from "./designableCases";
import { describeDesignable } from "./designableSuite";

describeDesignable("the 19 creatable roles", ROLE_REQUIREMENTS, 19, 1302);
