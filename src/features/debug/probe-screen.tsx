/*
 * Shows the live state of the camera link and lets a person run its operations by hand, next to a
 * ping of the web service. Camera state comes from the shared service and decides which controls
 * are enabled, while the log, the document text and the chosen slot live in this component and
 * vanish with it. The write and ping handlers hand the log callback to functions of the probe
 * model, which report line by line as they go. The slot strip is drawn from the service's state,
 * not from the log.
 */
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { CameraReady } from '../../camera-link/service/camera-state';
import { cameraServiceProvider } from '../../camera-link/service/providers';
import { apiClientProvider } from '../../core/net';
import { useNotifier } from '../../core/notifier';
import { buildSettingsProvider } from '../../platform/build-settings';
import { copyText } from '../../platform/clipboard';
import { systemClock } from '../../platform/clock';
import {
  chooseSimCamera,
  simCameraAllowed,
  simCameraChosen,
} from '../../platform/usb/camera-choice';
import {
  defaultProbeDocument,
  defaultProbeSlot,
  pingApi,
  probeSlotLines,
  probeStatusLine,
  writeUfm,
} from './probe-model';

/**
 * Shared by the status line, the slot cards, the JSON field and the log. It is spread into larger
 * style objects, so keys written after it win.
 */
const mono = { fontFamily: '"JetBrains Mono", ui-monospace, monospace', fontSize: 11 };
/**
 * One-based numbers, as in C1 to C7. The default slot must be among them, or the picker would hold
 * a value that matches no item.
 */
const slots = [1, 2, 3, 4, 5, 6, 7];

/**
 * The test bench of the camera link and the web service: connects, reads the slots, writes a UFM
 * JSON document into a slot, times "/health" and logs what it did. Plain toolkit controls.
 */
export function ProbeScreen() {
  const service = useAtomValue(cameraServiceProvider);
  // Everything below that depends on the camera is derived from this one value, so the status
  // line, the buttons and the strip agree within a render.
  const state = useNotifier(service, (s) => s.state);
  const api = useAtomValue(apiClientProvider);
  const { apiBaseUrl } = useAtomValue(buildSettingsProvider);
  const [log, setLog] = useState<readonly string[]>([]);
  const [json, setJson] = useState(defaultProbeDocument);
  const [slot, setSlot] = useState(defaultProbeSlot);
  // Appends through the updater form because a write and a ping can log in turn across their
  // awaits. Building on a captured array would drop the lines the other had added meanwhile.
  const l = useCallback((line: string) => setLog((lines) => [...lines, line]), []);

  const ready = state instanceof CameraReady ? state : null;
  // Connected with nothing running. During a write `ready` is set but `idle` is false: the strip
  // and Disconnect stay, while Read slots and Write are disabled. Without a connection both
  // conditions fail and Connect is offered.
  const idle = ready !== null && ready.busy === null;

  // Connect and Ping end in an empty catch so that a rejection is not left unhandled; pingApi logs
  // an ApiException itself and rethrows anything else. In the slot picker a value that converts to
  // 0 or NaN falls back to the default slot. Cards pass `i + 1` because slots count from one, so
  // index 1 is headed C2. The zero minimum heights let the log shrink and scroll inside the
  // full-height column instead of stretching it.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 56, gap: 1 }}
      >
        <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
          Vesk · probe
        </Typography>
        <IconButton aria-label="Copy log" onClick={() => void copyText(log.join('\n'))}>
          <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
            <path
              fill="currentColor"
              d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z"
            />
          </svg>
        </IconButton>
      </Box>
      <Box
        sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, minHeight: 0 }}
      >
        <Typography data-testid="probe-status" sx={mono}>
          {probeStatusLine(state)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          {ready === null ? (
            <Button variant="contained" onClick={() => void service.connect().catch(() => {})}>
              Connect
            </Button>
          ) : (
            <Button variant="contained" onClick={() => void service.disconnect()}>
              Disconnect
            </Button>
          )}
          <Button variant="outlined" disabled={!idle} onClick={() => void service.refreshSlots()}>
            Read slots
          </Button>
          <TextField
            select
            size="small"
            label="Slot"
            value={slot}
            onChange={(e) => setSlot(Number(e.target.value) || defaultProbeSlot)}
          >
            {slots.map((n) => (
              <MenuItem key={n} value={n}>
                C{n}
              </MenuItem>
            ))}
          </TextField>
          <Button
            variant="outlined"
            disabled={!idle}
            onClick={() => void writeUfm(json, slot, service, l)}
          >
            Write UFM → slot
          </Button>
          <Button
            variant="outlined"
            onClick={() => void pingApi(api, apiBaseUrl, systemClock, l).catch(() => {})}
          >
            Ping API
          </Button>
          {simCameraAllowed && (
            <FormControlLabel
              label="Simulated camera"
              control={
                <Switch
                  checked={simCameraChosen()}
                  onChange={(e) => {
                    // The choice has to be made before the reload, which ends this page. The
                    // reload also clears the log and any edits to the document, and lets the
                    // switch, which reads its value during render, show the new choice.
                    chooseSimCamera(e.target.checked);
                    // The camera's platform side is chosen when the application starts.
                    location.reload();
                  }}
                />
              }
            />
          )}
        </Box>
        {ready && (
          <Box
            data-testid="probe-slots"
            sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 120, flex: 'none' }}
          >
            {ready.slots.map((p, i) => (
              <Paper key={i} variant="outlined" sx={{ width: 150, flex: 'none', p: 1, ...mono }}>
                {probeSlotLines(i + 1, p, ready.capabilities.model).map((line, j) => (
                  <div key={j}>{line}</div>
                ))}
              </Paper>
            ))}
          </Box>
        )}
        <TextField
          label="UFM JSON"
          multiline
          rows={4}
          value={json}
          onChange={(e) => setJson(e.target.value)}
          slotProps={{ htmlInput: { style: mono, spellCheck: false } }}
        />
        <Box
          component="pre"
          data-testid="probe-log"
          sx={{
            ...mono,
            m: 0,
            pb: 2,
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            userSelect: 'text',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            // A function, because the palette mode is known only from the theme at render time:
            // light green on dark, deep green on light.
            color: (t) => (t.palette.mode === 'dark' ? '#4ade80' : '#0f7a33'),
          }}
        >
          {log.join('\n')}
        </Box>
      </Box>
    </Box>
  );
}
