// Each part of the soak ends at whichever of its bounds comes first.
export interface SoakBounds {
  rounds: number;
  minutes: number;
}

// What a part prints at its end, and whether it held.
export interface SoakReport {
  part: string;
  lines: string[];
  held: boolean;
}
