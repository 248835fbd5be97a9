// The day's visit card as the signed-in pages of the bench draw it, with MUI.
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { DateTime } from '../../src/utils/date_time';
import type { ShiftSchedule } from '../../src/features/shift_schedule/domain/shift_schedule';

/**
 * Hours and minutes are read after toLocal(), so a visit held in UTC shows the phone's own time.
 * Each part is padded to two digits: 8 hours and 5 minutes give "08:05". A missing time gives
 * "--:--".
 */
const hhmm = (t: DateTime | undefined) =>
  t === undefined
    ? '--:--'
    : `${String(t.toLocal().hour).padStart(2, '0')}:${String(t.toLocal().minute).padStart(2, '0')}`;

/**
 * Draws from the visit alone, with no state or fetching, so the card is complete in its first
 * render.
 */
export function VisitCard({ visit }: { visit: ShiftSchedule }) {
  // Null service records draw no chip. The index serves as key since two records may share a
  // serviceId.
  return (
    <Card data-testid={`visit-card-${visit.key}`} sx={{ m: 1.5, p: 1.5, borderRadius: 2 }}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{visit.patientName}</Typography>
        <Typography sx={{ fontSize: 14 }}>
          {hhmm(visit.start)} - {hhmm(visit.end)}
        </Typography>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ my: 1 }}>
        {visit.serviceRecords.map((r, i) =>
          r === null ? null : <Chip key={i} size="small" label={r.serviceId} />,
        )}
      </Stack>
      <Button variant="contained" fullWidth>
        簽到
      </Button>
    </Card>
  );
}
