// A yes-or-no state of one record that the member sets (a like, attendance) on a server route
// that toggles: the write carries the state wanted, not a toggle, so it goes again when the
// answer shows the other state; writes to one record queue in one scope and the last tap wins.
import type { MutationKey, QueryClient } from '@tanstack/react-query';

import { keepRefused, kept, keptRequest, latestPending, othersPending, send, stillKept, superseded, type RefusedWrite, type Waitable } from './outbox';

export interface ToggleVariables extends Waitable {
  /** The record's id. */
  id: string;
  on: boolean;
}

export interface ToggleDefinition<R> {
  /** The writes to one record, kept on the device under this key. */
  key: (id: string) => MutationKey;
  scope: (id: string) => string;
  toggle: (id: string) => Promise<R>;
  /** The state the server's answer shows; null when it cannot tell. */
  stateOf: (client: QueryClient, record: R) => boolean | null;
  /** Shows the state on the record wherever the client holds it. */
  show: (client: QueryClient, id: string, on: boolean) => void;
  /** Takes the server's answer in. */
  accept: (client: QueryClient, record: R) => void;
  refusal: (variables: ToggleVariables) => Omit<RefusedWrite, 'at' | 'reason' | 'status'>;
}

type Context = { client: QueryClient };

export function scopedToggle<R>(definition: ToggleDefinition<R>) {
  const mutation = {
    ...kept,
    mutationFn: keptRequest(async (variables: ToggleVariables, { client }: Context): Promise<R | null> => {
      const { id, on } = variables;
      // A later tap on the same record says what the member wants now; this one need not go.
      if (superseded(client, definition.key(id), variables)) return null;
      let record = await definition.toggle(id);
      const shown = definition.stateOf(client, record);
      if (shown !== null && shown !== on) {
        stillKept(client, variables);
        record = await definition.toggle(id);
      }
      return record;
    }),
    onMutate: ({ id, on }: ToggleVariables, { client }: Context) => definition.show(client, id, on),
    onSuccess: (record: R | null, _variables: ToggleVariables, _result: unknown, { client }: Context) => {
      if (record) definition.accept(client, record);
    },
    onError: (error: Error, variables: ToggleVariables, _result: unknown, { client }: Context) => {
      // Put back, unless a later tap on the same record is still to go.
      if (!othersPending(client, definition.key(variables.id))) definition.show(client, variables.id, !variables.on);
      keepRefused(client, variables, definition.refusal(variables), error);
    },
  };

  return {
    /** The mutation defaults, so writes kept on the device go after a restart. */
    mutation,
    /** The state the last write still waiting or under way wants, which wins over any copy of the record. */
    wanted: (client: QueryClient, id: string): boolean | undefined => latestPending<ToggleVariables>(client, definition.key(id))?.on,
    /** Shown at once; put back, and the promise rejected, when the server refuses. */
    set: async (client: QueryClient, id: string, on: boolean): Promise<void> => {
      await send(client, { ...mutation, mutationKey: definition.key(id), scope: { id: definition.scope(id) } }, { id, on });
    },
  };
}
