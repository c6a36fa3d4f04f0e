import { GENDER_REQUIREMENTS, ARMOR_REQUIREMENTS } from "./designableCases";
import { describeDesignable } from "./designableSuite";

describeDesignable("the three genders and each armour type", [...GENDER_REQUIREMENTS, ...ARMOR_REQUIREMENTS], 13, 1303);
