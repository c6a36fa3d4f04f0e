/*
 * Joins the gender and armour requests, genders first, into one list for the shared suite.
 */
import { GENDER_REQUIREMENTS, ARMOR_REQUIREMENTS } from "../src/test-support/designableCases";
import { describeDesignable } from "../src/test-support/designableSuite";

describeDesignable("the three genders and each armour type", [...GENDER_REQUIREMENTS, ...ARMOR_REQUIREMENTS], 13, 1303);
