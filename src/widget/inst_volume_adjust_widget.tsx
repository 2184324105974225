// Placeholder until the volume mixer lands; its owner replaces the whole file.
export interface InstVolumeAdjustWidgetProps {
  open: boolean;
  scoreIndex: number;
  onClose(): void;
}

export function InstVolumeAdjustWidget(_props: InstVolumeAdjustWidgetProps) {
  return null;
}
