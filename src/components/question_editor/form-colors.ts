// The question form's colours by the app's dark flag. The accent (chosen cards, number circles, add
// buttons) is the app's dark accent in the dark theme: the near-black bar colour would vanish on the
// dark cards, whose border is what shows a choice.
import { AppColors } from '../../common/theme-manager';

export interface FormColors {
  readonly dark: boolean;
  readonly accent: string;
  /** The fill-in editor's blank cards. */
  readonly card: string;
  readonly heading: string;
  readonly secondary: string;
  readonly border: string;
}

export function formColors(dark: boolean): FormColors {
  return dark
    ? {
        dark,
        accent: AppColors.darkSwitch,
        card: AppColors.surfaceDark,
        heading: '#FFFFFF',
        secondary: '#B0B0C0',
        border: '#4A4A60',
      }
    : {
        dark,
        accent: AppColors.accent,
        card: '#FFFFFF',
        heading: '#212121',
        secondary: '#757575',
        border: '#E0E0E0',
      };
}
