/*
 * Reads the journal page by page and appends each page to the entries already shown. The first
 * load starts on construction; later calls to load() continue from the last entry held, and more
 * tells whether the server has others.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { WebService } from '@brovelin/core/backend/web.service';
import { DateTime } from 'luxon';
import { failureText } from '../shell/failure-text';

/** One staff action, as the owner reads it. */
export interface JournalEntry {
  id: number;
  at: string;
  who: string;
  summary: string;
}

interface JournalReply {
  entries?:
    | ({
        id?: number | null;
        at?: string | null;
        staff?: { name?: string | null; email?: string | null } | null;
        summary?: string | null;
      } | null)[]
    | null;
  more?: boolean | null;
}

/**
 * Gives Paris time, so 2026-01-05T19:30:00Z reads 05/01/2026 20:30. A missing or invalid date
 * gives an empty text instead of an error label.
 */
const when = (iso: string | null | undefined) => {
  const moment = iso ? DateTime.fromISO(iso, { zone: 'Europe/Paris', locale: 'fr' }) : null;
  return moment?.isValid ? moment.toFormat('dd/MM/yyyy HH:mm') : '';
};

/** The owner's journal: who did what on the restaurant's side, and when, newest first. */
@Component({
  selector: 'app-journal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './journal.page.html',
  styleUrl: './journal.page.scss',
})
export class JournalPage {
  private readonly web = inject(WebService);
  protected readonly entries = signal<JournalEntry[]>([]);
  protected readonly more = signal(false);
  protected readonly loading = signal(false);
  protected readonly error = signal<string | null>(null);

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    // Two loads at once would ask with the same last id and append the same page twice.
    if (this.loading()) return;
    this.loading.set(true);
    this.error.set(null);
    // The last id is the cursor: entries ending at 80 ask for those before 80. With no entries the
    // parameter is left out and the newest page comes.
    const last = this.entries().at(-1);
    try {
      const reply = await this.web.get<JournalReply | undefined>({
        param_1: 'api',
        param_2: 'staff',
        param_3: 'journal',
        params: last ? { before: last.id } : {},
      });
      // Entries without a numeric id are dropped, as the id serves as cursor. An empty name falls
      // back to the email, which ?? would not do.
      const page = (reply?.entries ?? [])
        .filter((entry) => entry !== null && typeof entry.id === 'number')
        .map((entry) => ({
          id: entry!.id!,
          at: when(entry!.at),
          who: entry!.staff?.name || entry!.staff?.email || '',
          summary: entry!.summary ?? '',
        }));
      this.entries.update((entries) => [...entries, ...page]);
      this.more.set(reply?.more === true);
    } catch (failure) {
      // The entries and the cursor stay as they were, so another call asks for the same page
      // again.
      this.error.set(failureText(failure));
    } finally {
      this.loading.set(false);
    }
  }
}
