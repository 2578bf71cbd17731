// The editor, its image views and its dialogs take their colours from the stored dark flag
// (`storedThemeProvider`), not from the app's theme: a nested theme plus explicit text colours.
import type { DialogProps } from '@mui/material/Dialog';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo } from 'react';
import { storedThemeProvider } from '../../common/providers';
import { AppColors, ThemeManager } from '../../common/theme-manager';

export interface EditorColors {
  readonly dark: boolean;
  readonly surface: string;
  readonly text: string;
  readonly secondaryText: string;
  readonly border: string;
  readonly box: string;
}

export function editorColors(dark: boolean): EditorColors {
  return dark
    ? {
        dark,
        surface: AppColors.surfaceDark,
        text: '#FFFFFF',
        secondaryText: '#B0B0C0',
        border: '#4A4A60',
        box: '#1F1F2E',
      }
    : {
        dark,
        surface: '#FFFFFF',
        text: '#000000',
        secondaryText: '#666666',
        border: '#E0E0E0',
        box: '#F5F5F5',
      };
}

export function useEditorColors(): EditorColors {
  return editorColors(useAtomValue(storedThemeProvider));
}

export function EditorThemeScope({ children }: { children: ReactNode }) {
  const dark = useAtomValue(storedThemeProvider);
  const theme = useMemo(() => ThemeManager.getAppTheme(dark), [dark]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** A dialog of the editor: its paper in the editor's colours, at the given width. */
export function editorDialogProps(colors: EditorColors, width: number): Partial<DialogProps> {
  return {
    slotProps: {
      paper: {
        sx: {
          width,
          maxWidth: 'calc(100% - 32px)',
          m: 2,
          bgcolor: colors.surface,
          color: colors.text,
          backgroundImage: 'none',
        },
      },
    },
  };
}
