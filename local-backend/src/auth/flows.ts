import { randomUUID } from 'node:crypto';
import type { Pool } from 'pg';
import { transaction } from '../db/session';
import { AuthFailure } from './failure';
import { sha256 } from './token-hash';

export interface FlowRow {
  id: string;
  provider: string;
  code_challenge: string;
  code_challenge_method: 's256' | 'plain';
  redirect_to: string;
  link_user_id: string | null;
  user_id: string | null;
  created_at: Date;
  code_issued_at: Date | null;
}

const flowMinutes = 10;
const codeMinutes = 5;

/** Google sign-in and linking attempts (PKCE flows) and their one-time codes, in the database. */
export class FlowStore {
  constructor(private readonly pool: Pool) {}

  async createFlow(flow: {
    provider: string;
    codeChallenge: string;
    method: 's256' | 'plain';
    redirectTo: string;
    linkUserId: string | null;
  }): Promise<string> {
    const id = randomUUID();
    // Attempts abandoned in the browser are dropped once they can no longer finish.
    await this.pool.query(
      `delete from auth_server.flow_states where created_at < now() - make_interval(mins => $1)`,
      [flowMinutes + codeMinutes],
    );
    await this.pool.query(
      `insert into auth_server.flow_states (id, provider, code_challenge, code_challenge_method,
                                            redirect_to, link_user_id)
       values ($1, $2, $3, $4, $5, $6)`,
      [id, flow.provider, flow.codeChallenge, flow.method, flow.redirectTo, flow.linkUserId],
    );
    return id;
  }

  /** A flow still waiting for the account choice. */
  async pendingFlow(id: string): Promise<FlowRow | null> {
    if (!/^[0-9a-f-]{36}$/i.test(id)) return null;
    const result = await this.pool.query<FlowRow>(
      `select * from auth_server.flow_states
        where id = $1 and auth_code_hash is null and created_at > now() - make_interval(mins => $2)`,
      [id, flowMinutes],
    );
    return result.rows[0] ?? null;
  }

  async dropFlow(id: string): Promise<void> {
    await this.pool.query('delete from auth_server.flow_states where id = $1', [id]);
  }

  /** Gives the flow its one-time code, answered to the redirect target. */
  async issueCode(flowId: string, userId: string): Promise<string> {
    const code = randomUUID();
    const result = await this.pool.query(
      `update auth_server.flow_states set user_id = $2, auth_code_hash = $3, code_issued_at = now()
        where id = $1 and auth_code_hash is null`,
      [flowId, userId, sha256(code)],
    );
    if (result.rowCount === 0)
      throw new AuthFailure(
        404,
        'flow_state_not_found',
        'invalid flow state, no valid flow state found',
      );
    return code;
  }

  /** Consumes a code: answered once, and only with the verifier matching its challenge. */
  async takeCode(code: string, verify: (flow: FlowRow) => boolean): Promise<FlowRow> {
    return transaction(this.pool, async (client) => {
      const found = await client.query<FlowRow>(
        'select * from auth_server.flow_states where auth_code_hash = $1 for update',
        [sha256(code)],
      );
      const flow = found.rows[0];
      if (!flow)
        throw new AuthFailure(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      const issued = flow.code_issued_at?.getTime() ?? 0;
      if (Date.now() - issued > codeMinutes * 60_000) {
        throw new AuthFailure(
          400,
          'flow_state_expired',
          'Flow state has expired, please try signing in again',
        );
      }
      if (!verify(flow)) {
        throw new AuthFailure(
          403,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      await client.query('delete from auth_server.flow_states where id = $1', [flow.id]);
      return flow;
    });
  }
}
