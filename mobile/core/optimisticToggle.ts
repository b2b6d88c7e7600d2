// A toggle shown at once on the tap, with one request in flight per record: taps while one
// is under way only change what the member wants, and the next request, if still needed,
// goes when the first has answered. A failure puts back the server's last known state.
export interface ToggleParts<Answer> {
  /** The state shown now; null when the record is not held. */
  read: (id: string) => boolean | null;
  show: (id: string, on: boolean) => void;
  send: (id: string) => Promise<Answer>;
  /** The state in the server's answer. */
  stateOf: (answer: Answer) => boolean;
  /** Puts the server's copy in place, shown with the state the member wants. */
  accept: (id: string, answer: Answer, wanted: boolean) => void;
}

interface Pending {
  wanted: boolean;
  confirmed: boolean;
}

export function createToggle<Answer>(parts: ToggleParts<Answer>): (id: string) => Promise<void> {
  const pending = new Map<string, Pending>();

  const run = async (id: string, entry: Pending) => {
    try {
      while (entry.wanted !== entry.confirmed) {
        const answer = await parts.send(id);
        entry.confirmed = parts.stateOf(answer);
        parts.accept(id, answer, entry.wanted);
      }
    } catch (error) {
      parts.show(id, entry.confirmed);
      throw error;
    } finally {
      pending.delete(id);
    }
  };

  return async (id: string) => {
    const entry = pending.get(id);
    if (entry) {
      entry.wanted = !entry.wanted;
      parts.show(id, entry.wanted);
      return;
    }
    const current = parts.read(id);
    if (current === null) return;
    const started: Pending = { wanted: !current, confirmed: current };
    pending.set(id, started);
    parts.show(id, started.wanted);
    await run(id, started);
  };
}
