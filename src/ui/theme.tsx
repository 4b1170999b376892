import type { ReactNode } from 'react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import './styles.css';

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
});

/** Wraps the page once: the material theme and the kit's style sheet. */
export function UiKitProvider({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={kitTheme}>{children}</ThemeProvider>;
}
