import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, TextField } from "@mui/material";
import { useState } from "react";
import { DateFormField } from "../../core/form_fields/controls";
import { type CalendarDate, daysInMonth } from "../../core/form_fields/dateText";

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The calendar of a date field. Day, month and year are chosen in the order the field's text is typed: the
 * browser's own date input shows them in the order of its locale, which may be another.
 */
export function DatePickerDialog({ control, onClose }: { control: DateFormField; onClose: () => void }) {
  const today = new Date();
  const [date, setDate] = useState<CalendarDate>(() => control.pickerInitialDate(today));
  const first = DateFormField.firstDate.year;
  const last = DateFormField.lastDate(today).year;
  // A stored year outside the range stays choosable, so opening the picker changes nothing by itself.
  const years = range(Math.min(first, date.year), Math.max(last, date.year));
  const change = (next: Partial<CalendarDate>) =>
    setDate((d) => {
      const merged = { ...d, ...next };
      return { ...merged, day: Math.min(merged.day, daysInMonth(merged.year, merged.month)) };
    });
  const part = (label: string, value: number, options: [number, string][], set: (n: number) => void) => (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => set(Number(e.target.value))}
      sx={{ minWidth: label === "Month" ? 140 : 88 }}
    >
      {options.map(([n, text]) => (
        <MenuItem key={n} value={n}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{control.label}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, pt: 1 }}>
          {part(
            "Day",
            date.day,
            range(1, daysInMonth(date.year, date.month)).map((d) => [d, String(d)]),
            (day) => change({ day }),
          )}
          {part(
            "Month",
            date.month,
            MONTHS.map((name, i) => [i + 1, name]),
            (month) => change({ month }),
          )}
          {part(
            "Year",
            date.year,
            years.map((y) => [y, String(y)]),
            (year) => change({ year }),
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          onClick={() => {
            control.pick(date);
            onClose();
          }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
