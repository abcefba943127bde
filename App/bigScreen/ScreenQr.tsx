/*
 * Turns a text into a QR code built from plain views. The matrix is computed from the value, each
 * row is cut into runs of adjacent dark modules, and each run becomes one absolutely placed
 * rectangle over a white square.
 */
import { useMemo } from 'react';
import { View } from 'react-native';

import { colors } from '../ui/theme/colors';
import { qrMatrix } from './qrMatrix';

export interface ScreenQrProps {
  readonly value: string;
  /** The side in pixels, quiet zone included. */
  readonly side: number;
  readonly label: string;
  readonly testID?: string;
}

const QUIET_MODULES = 4;

/** A QR code drawn as runs of dark modules on white, each row's run one view. */
export function ScreenQr({ value, side, label, testID }: ScreenQrProps) {
  const matrix = useMemo(() => qrMatrix(value), [value]);
  // The quiet zone is added on both sides: a 25-module matrix gives 33.
  const count = matrix.length + 2 * QUIET_MODULES;
  // Whole pixels keep the modules equal, so the square can be smaller than asked: side 300 over 33
  // modules gives 9 and draws 297. The minimum of 1 makes it larger when side is below count.
  const module = Math.max(1, Math.floor(side / count));
  const runs = useMemo(() => {
    const found: { row: number; col: number; length: number }[] = [];
    matrix.forEach((line, row) => {
      let start = -1;
      line.forEach((dark, col) => {
        if (dark && start < 0) start = col;
        // A run ends at a light module or at the row's last column. Dark columns 22 to 24 of 25
        // close at col 24, where col + 1 makes the length 3.
        if ((!dark || col === line.length - 1) && start >= 0) {
          found.push({ row, col: start, length: (dark ? col + 1 : col) - start });
          start = -1;
        }
      });
    });
    return found;
  }, [matrix]);
  return (
    <View
      role="img"
      accessibilityLabel={label}
      testID={testID}
      style={{ width: module * count, height: module * count, backgroundColor: colors.white }}
    >
      {runs.map((run) => (
        <View
          key={`${run.row}-${run.col}`}
          style={{
            position: 'absolute',
            backgroundColor: colors.black,
            top: (run.row + QUIET_MODULES) * module,
            left: (run.col + QUIET_MODULES) * module,
            width: run.length * module,
            height: module,
          }}
        />
      ))}
    </View>
  );
}
