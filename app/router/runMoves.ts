import type { FlowName, Move, StateStep } from './state';

export interface MoveRunner {
  /** Applies field writes and screen changes, in order, in one state update. */
  apply(steps: StateStep[]): void;
  /** The role home as it stands now, with the administrator gate. */
  homeSteps(): StateStep[];
  beginGuestEngagement(): Promise<boolean>;
  openQuickSettings(): void;
  runFlow(name: FlowName, args: unknown[]): unknown;
}

/**
 * Runs a callback's moves. Guest engagement, when asked, comes first and stops the rest when it
 * fails; everything else runs at once, so a plain move is shown in the same update.
 */
export function runMoves(moves: Move[], runner: MoveRunner): unknown {
  const gate = moves.findIndex((m) => m.kind === 'guestEngagement');
  if (gate < 0) return runNow(moves, runner);
  const before = runNow(moves.slice(0, gate), runner);
  return runner.beginGuestEngagement().then((ok) => (ok ? runNow(moves.slice(gate + 1), runner) : before));
}

function runNow(moves: Move[], runner: MoveRunner): unknown {
  let steps: StateStep[] = [];
  let result: unknown;
  const flush = () => {
    if (steps.length) runner.apply(steps);
    steps = [];
  };
  for (const move of moves) {
    switch (move.kind) {
      case 'set':
        steps.push(move);
        break;
      case 'show':
        steps.push(move);
        break;
      case 'goHome':
        steps.push(...runner.homeSteps());
        break;
      case 'signOut':
        steps.push(
          {
            kind: 'set',
            field: 'pendingLogout',
            value: { afterScreen: 'guestHome', reportErrors: move.reportErrors },
          },
          { kind: 'show', screen: 'guestHome' },
        );
        break;
      case 'openQuickSettings':
        flush();
        runner.openQuickSettings();
        break;
      case 'flow':
        flush();
        result = runner.runFlow(move.flow, move.args);
        break;
      case 'guestEngagement':
        break;
    }
  }
  flush();
  return result;
}
