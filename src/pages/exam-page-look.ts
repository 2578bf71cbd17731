// The colours the exam result and analysis pages share. The bars carry the accent as their
// background; in the dark theme that is the page colour, so what is drawn in the accent (icons, pills,
// bars, buttons) takes the theme's accent there instead.
import { AppColors } from '../common/theme-manager';

export interface ExamPageLook {
  dark: boolean;
  /** Background of the top bar and the tab strip. */
  bar: string;
  /** Icons, dots, pills, bars and buttons drawn in the accent. */
  accent: string;
  page: string;
  card: string;
  text: string;
  grey: string;
  track: string;
}

export function examPageLook(dark: boolean): ExamPageLook {
  return {
    dark,
    bar: dark ? AppColors.pageDark : AppColors.accent,
    accent: AppColors.accent,
    page: dark ? AppColors.pageDark : '#F8FAFC',
    card: dark ? AppColors.surfaceDark : '#FFFFFF',
    text: dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
    grey: dark ? 'rgba(255, 255, 255, 0.6)' : '#757575',
    track: dark ? '#424242' : '#E0E0E0',
  };
}

/** A colour in #RRGGBB at an opacity, as rgba(). */
export function tint(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
