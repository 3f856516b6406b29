import { Injectable, inject, signal } from '@angular/core';
import { WebService } from '@brovelin/core/backend/web.service';
import { Session } from '@brovelin/core/session/session';
import type { Thresholds } from '../board/board-model';

export type StaffRole = 'owner' | 'staff';

/** The signed-in member of staff. */
export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

interface MeReply {
  staff?: Partial<StaffMember> | null;
  today?: string | null;
  board?: Partial<Thresholds> | null;
}

interface SignInReply {
  token?: unknown;
  refresh_token?: unknown;
  staff?: Partial<StaffMember> | null;
}

const DEFAULT_THRESHOLDS: Thresholds = { soon_minutes: 15, late_minutes: 0 };

function memberOf(json: Partial<StaffMember> | null | undefined): StaffMember | null {
  if (!json || typeof json.id !== 'number' || typeof json.email !== 'string') return null;
  return {
    id: json.id,
    email: json.email,
    name: typeof json.name === 'string' && json.name.trim() ? json.name.trim() : json.email,
    role: json.role === 'owner' ? 'owner' : 'staff',
  };
}

/**
 * Who is signed in on this tablet, and the board's settings the server gives with it. The tokens
 * live in the shared session records, kept apart from the customer app's by the tablet's store.
 */
@Injectable({ providedIn: 'root' })
export class StaffService {
  private readonly web = inject(WebService);
  private readonly session = inject(Session);
  private readonly memberState = signal<StaffMember | null>(null);
  private readonly thresholdsState = signal<Thresholds>(DEFAULT_THRESHOLDS);
  /** Why the last session ended, shown by the sign-in screen. */
  readonly endedBecause = signal<string | null>(null);
  readonly member = this.memberState.asReadonly();
  readonly thresholds = this.thresholdsState.asReadonly();

  /** Fails with the server's French words, or a failure code. */
  async signIn(email: string, password: string): Promise<StaffMember> {
    const reply = await this.web.unauthPost<SignInReply | undefined>(
      { param_1: 'api', param_2: 'staff', param_3: 'login', params: { email, password } },
      { readRefusal: true },
    );
    const member = memberOf(reply?.staff);
    if (
      !member ||
      typeof reply?.token !== 'string' ||
      typeof reply.refresh_token !== 'string' ||
      !reply.token ||
      !reply.refresh_token
    ) {
      throw 500;
    }
    await this.session.start(
      { token: reply.token, userId: member.id },
      { refresh_token: reply.refresh_token },
    );
    this.endedBecause.set(null);
    this.memberState.set(member);
    await this.refresh().catch(() => undefined);
    return member;
  }

  hasSession(): Promise<boolean> {
    return this.session.isSignedIn();
  }

  /** Reads who the stored session belongs to; false when there is none the server still takes. */
  async restore(): Promise<boolean> {
    if (this.memberState()) return true;
    if (!(await this.session.isSignedIn())) return false;
    try {
      await this.refresh();
      return this.memberState() !== null;
    } catch (failure) {
      if (failure === 'TOKEN' || failure === 401 || failure === 403) {
        await this.forget('Session expirée, veuillez vous reconnecter.');
        return false;
      }
      // no network: the tablet stays on the session it has, the screens say so
      throw failure;
    }
  }

  async refresh(): Promise<void> {
    const reply = await this.web.get<MeReply | undefined>({
      param_1: 'api',
      param_2: 'staff',
      param_3: 'me',
    });
    const member = memberOf(reply?.staff);
    if (!member) throw 500;
    this.memberState.set(member);
    const soon = reply?.board?.soon_minutes;
    const late = reply?.board?.late_minutes;
    this.thresholdsState.set({
      soon_minutes: typeof soon === 'number' ? soon : DEFAULT_THRESHOLDS.soon_minutes,
      late_minutes: typeof late === 'number' ? late : DEFAULT_THRESHOLDS.late_minutes,
    });
  }

  /** Ends the session on the server, and on the tablet whatever the server answers. */
  async signOut(): Promise<void> {
    try {
      await this.web.post({ param_1: 'api', param_2: 'staff', param_3: 'logout', params: {} });
    } catch {
      // the tablet forgets the session anyway; the server's ends with its tokens
    }
    await this.forget(null);
  }

  /** The session is over (ended elsewhere, account disabled): the tablet forgets it. */
  async forget(reason: string | null): Promise<void> {
    await this.session.end();
    this.memberState.set(null);
    this.endedBecause.set(reason);
  }
}
