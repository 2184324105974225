/*
 * Shows the MIDI inputs held by the shared play-in object and passes each switch change back to
 * it. The component keeps no copy of its own: it subscribes to the device list and the status,
 * starts MIDI once mounted, and redraws when the object notifies it.
 */
import { useEffect, useSyncExternalStore } from "react";
import { Box, Switch, Typography } from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";
import { playIn } from "../../app/play_in.ts";

/** The MIDI keyboards the browser knows, each with its own on/off; or why there are none. */
export function MidiDevices() {
  const tr = useTr();
  const midi = playIn().midi;
  // React compares snapshots by identity, so the devices array has to stay the same object until
  // something in it changes; a fresh array on every read would make this render over and over.
  const devices = useSyncExternalStore(
    (cb) => midi.subscribe(cb),
    () => midi.devices,
  );
  const status = useSyncExternalStore(
    (cb) => midi.subscribe(cb),
    () => midi.status,
  );
  useEffect(() => {
    void midi.start();
  }, [midi]);

  // Stays empty while the status is none of these three, so no reason is shown before MIDI is
  // ready.
  const why =
    status === "unsupported"
      ? tr("playMidiUnsupported")
      : status === "denied"
        ? tr("playMidiDenied")
        : status === "ready" && devices.length === 0
          ? tr("playMidiNone")
          : "";
  return (
    <Box
      role="group"
      aria-label={tr("playMidiDevices")}
      sx={{ bgcolor: "secondary.main", color: "secondary.contrastText", px: 2, py: 1.5 }}
    >
      <Typography sx={{ fontSize: 16 }}>{tr("playMidiDevices")}</Typography>
      {why && <Typography sx={{ fontSize: 14, opacity: 0.6, mt: 0.5 }}>{why}</Typography>}
      {devices.map((d) => (
        <Box key={d.id} sx={{ display: "flex", alignItems: "center", mt: 0.5 }}>
          <Typography sx={{ flex: 1, fontSize: 14, opacity: d.connected ? 1 : 0.5 }}>
            {d.name}
          </Typography>
          <Switch
            checked={d.enabled}
            onChange={(_e, on) => midi.setEnabled(d.id, on)}
            slotProps={{ input: { "aria-label": d.name } }}
          />
        </Box>
      ))}
    </Box>
  );
}
