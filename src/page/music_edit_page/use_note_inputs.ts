import { useEffect, useState } from "react";
import { playIn } from "../../app/play_in.ts";

/**
 * The editor's view of the note sources: whether the on-screen keyboard is shown, its octave,
 * whether the letter keys play notes, and whether a take replaces what it lands on. While the
 * editor is open every note played sounds with the edit track's instrument.
 */
export function useNoteInputs(instType: number) {
  const [shown, setShown] = useState(false);
  const [octave, setOctave] = useState(4);
  const [keysPlayNotes, setKeysPlayNotes] = useState(false);
  const [replace, setReplace] = useState(false);

  useEffect(() => {
    const p = playIn();
    p.sounding = true;
    void p.midi.start();
    return () => {
      p.sounding = false;
      p.keyboard.playsNotes = false;
    };
  }, []);

  useEffect(() => {
    playIn().instType = instType;
  }, [instType]);

  useEffect(() => {
    const k = playIn().keyboard;
    k.baseKey = octave * 12;
    k.playsNotes = keysPlayNotes;
  }, [keysPlayNotes, octave]);

  return {
    shown,
    setShown,
    octave,
    setOctave,
    keysPlayNotes,
    setKeysPlayNotes,
    replace,
    setReplace,
  };
}
