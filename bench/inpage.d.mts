export function recordFrames(marker: string | null): number;
