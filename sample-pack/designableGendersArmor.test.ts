import { GENDER_REQUIREMENTS, ARMOR_REQUIREMENTS, describeDesignable } from "./designableCases";

describeDesignable("the three genders and each armour type", [...GENDER_REQUIREMENTS, ...ARMOR_REQUIREMENTS], 13, 1303);
