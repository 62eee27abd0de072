import { VehicleBrand, VehicleColor, VehicleModel } from '../../core/models/catalogue';

/** How the pickers are opened: at 60 % of the screen, to be dragged up to full height or away. */
export const PICKER_SHEET = {
  cssClass: 'bottom-sheet',
  breakpoints: [0, 0.6, 1],
  initialBreakpoint: 0.6,
} as const;

/** The check mark of the entry chosen so far. */
export const CHECK_ICON = 'assets/icons/random/check.svg';

/** What each picker closes with after a tap; closed any other way it gives nothing. */
export interface ColorPickerResult {
  selectedColor: VehicleColor;
}
export interface BrandPickerResult {
  selectedBrand: VehicleBrand;
}
export interface ModelPickerResult {
  selectedModel: VehicleModel;
}
