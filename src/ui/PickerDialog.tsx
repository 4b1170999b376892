/*
 * Shows an MUI static date or time picker inside a dialog that is open for as long as the
 * component is mounted, so the caller opens it by rendering it and closes it by removing it. The
 * picker edits its own copy, which `value` only seeds; the outcome leaves through `onAccept` or
 * `onCancel`.
 */
import { useMemo } from 'react';
import Dialog from '@mui/material/Dialog';
import { ThemeProvider, createTheme, useTheme } from '@mui/material/styles';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import type { Dayjs } from 'dayjs';

export interface PickerDialogProps {
  mode: 'date' | 'time';
  /** The id of what names the dialog: its field's label. */
  labelledBy?: string;
  /**
   * Must be a colour MUI can calculate with, such as a hex value: `createTheme` derives lighter
   * and darker shades from it, which a `var(...)` reference would not allow.
   */
  accent: string;
  /** The accent for the texts of its buttons on white. */
  textAccent?: string;
  value: Dayjs | null;
  onAccept: (value: Dayjs | null) => void;
  onCancel: () => void;
}

/** The date or time picker dialog in the field's accent colour. */
export default function PickerDialog({
  mode,
  labelledBy,
  accent,
  textAccent = accent,
  value,
  onAccept,
  onCancel,
}: PickerDialogProps) {
  const outer = useTheme();
  // Built on the surrounding theme, so everything but the primary colour carries over; rebuilt
  // only when that theme or the accent changes.
  const theme = useMemo(
    () => createTheme(outer, { palette: { primary: { main: accent, contrastText: '#fff' } } }),
    [outer, accent],
  );
  // Both pickers take the same settings. An absent value becomes `undefined`, and a later change
  // of `value` does not reach an open picker.
  const common = {
    defaultValue: value ?? undefined,
    onAccept,
    onClose: onCancel,
    slotProps: {
      actionBar: {
        actions: ['cancel', 'accept'] as Array<'cancel' | 'accept'>,
        sx: { '& .MuiButton-root': { color: textAccent } },
      },
    },
  };
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <Dialog open onClose={onCancel} className="picker-dialog" aria-labelledby={labelledBy}>
          {mode === 'date' ? (
            <StaticDatePicker {...common} displayStaticWrapperAs="mobile" />
          ) : (
            <StaticTimePicker {...common} displayStaticWrapperAs="mobile" ampm={false} />
          )}
        </Dialog>
      </LocalizationProvider>
    </ThemeProvider>
  );
}
