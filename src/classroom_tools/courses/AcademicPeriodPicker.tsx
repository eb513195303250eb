/*
 * Renders a controlled drop-down that filters courses by semester. The parent holds the chosen key
 * and passes it in with the courses' periods; the option list is worked out from both on each
 * render, and a choice goes back through the callback as a key, not a label. Nothing is stored
 * here.
 */
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { academicPeriodLabel, academicPeriodOptions } from './academic-period';
import { PurpleAsset } from '../design/PurpleAsset';
import { PurpleDesign, PurplePalette } from '../design/PurpleDesign';

export interface AcademicPeriodPickerProps {
  value: string;
  /** The period of every course, absent ones included. */
  periods: Iterable<string | null | undefined>;
  /**
   * Gets the key of the chosen option; the picker shows it only once the parent passes it back as
   * `value`.
   */
  onChanged: (key: string) => void;
  english: boolean;
}

/**
 * MUI hands its icon class in through `className`; dropping it would lose the `.MuiSelect-icon`
 * placement set below. Without pointer events, a click on the arrow reaches the select under it.
 */
function Chevron(props: { className?: string }) {
  return (
    <span className={props.className} style={{ display: 'inline-flex', margin: '0 6px', pointerEvents: 'none' }}>
      <PurpleAsset name="period-chevron" width={8.08579} height={15.5} turns={-0.25} />
    </span>
  );
}

/** The semester filter of the courses tab. */
export function AcademicPeriodPicker({ value, periods, onChanged, english }: AcademicPeriodPickerProps) {
  // The result contains `value` whatever it is, so the select has a matching option. `periods` is
  // walked again on each render, so pass an array or a set, not a one-shot iterator.
  const options = academicPeriodOptions(value, periods);
  return (
    <Select
      variant="standard"
      disableUnderline
      fullWidth
      value={value}
      onChange={(event) => onChanged(String(event.target.value))}
      IconComponent={Chevron}
      inputProps={{ 'aria-label': english ? 'Semester' : 'Dönem', 'data-testid': 'academic-period-picker' }}
      // Inside the tab's landmark, where screen readers expect the list that belongs to it.
      MenuProps={{ disablePortal: true, slotProps: { paper: { 'data-testid': 'academic-period-menu' } as object } }}
      sx={{
        '& .MuiSelect-select': {
          ...PurpleDesign.text(20, { poppins: true, weight: 600, color: PurplePalette.white }),
          paddingRight: '28px !important',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        },
        '& .MuiSelect-icon': { top: 'calc(50% - 8px)', right: 0 },
      }}
    >
      {options.map((key) => (
        <MenuItem key={key} value={key} data-testid={`academic-period-option-${key}`}>
          {academicPeriodLabel(key, english)}
        </MenuItem>
      ))}
    </Select>
  );
}
