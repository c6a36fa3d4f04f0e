import { ROLE_REQUIREMENTS, describeDesignable } from "./designableCases";

describeDesignable("the 19 creatable roles", ROLE_REQUIREMENTS, 19, 1302);
