import type { ReactNode } from 'react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import './styles.css';

/**
 * Menus and suggestion lists open inside the page they belong to: the full-screen modal on top, else the page's main
 * part; so they stay inside a landmark and inside the modal that a screen reader is held in.
 */
export function popoverContainer(): HTMLElement | null {
  const modals = document.querySelectorAll<HTMLElement>(
    '.fullscreen-modal-layer > .page-base > .page-content',
  );
  return modals.length > 0 ? modals[modals.length - 1] : document.querySelector('main');
}

// Material design in the maker's colours; the named colours stay style sheet variables.
export const kitTheme = createTheme({
  palette: {
    primary: { main: '#17bebb', contrastText: '#fff' },
    secondary: { main: '#787d78' },
    error: { main: '#dd3333' },
    warning: { main: '#ffc914' },
    success: { main: '#228b22' },
  },
  shape: { borderRadius: 6 },
  typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif', button: { fontWeight: 600 } },
  components: {
    MuiPopover: { defaultProps: { container: popoverContainer } },
    MuiPopper: { defaultProps: { container: popoverContainer } },
  },
});

/** Wraps the page once: the material theme and the kit's style sheet. */
export function UiKitProvider({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={kitTheme}>{children}</ThemeProvider>;
}
