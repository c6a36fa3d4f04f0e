// The pack's image side: element layer images packed into asset groups, and the clothing-zone masks.
export { renderElementImages } from "./renderElementImages";
export { writeClothingZoneMasks } from "./zoneMasks";
