/*
 * Drives the bar above the staff screens: the tabs a role may see, the sound switch, the count of
 * pending bookings and a sign-out that takes two taps. Member, sound and count live in shared
 * services and reach the template as signals; the component itself keeps just the sign-out steps.
 * Its own lifetime starts and stops the live count.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { Router, RouterLink, RouterLinkActive } from '@angular/router';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PendingBookingsService } from './pending-bookings.service';
import { SoundService } from './sound.service';
import { StaffService } from './staff.service';

/**
 * How long the second tap is awaited before the sign-out question lapses.
 */
const CONFIRM_MS = 5000;

interface Tab {
  path: string;
  label: string;
  ownerOnly: boolean;
}

/** The restaurant's rooms, in the order of the header; each new room adds its tab here. */
const TABS: Tab[] = [
  { path: '/commandes', label: 'Commandes', ownerOnly: false },
  { path: '/reservations', label: 'Réservations', ownerOnly: false },
  { path: '/ouverture', label: 'Ouverture', ownerOnly: false },
  { path: '/carte', label: 'Carte', ownerOnly: false },
  { path: '/actualites', label: 'Actualités', ownerOnly: false },
  { path: '/journal', label: 'Journal', ownerOnly: true },
];

@Component({
  selector: 'app-staff-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, RouterLink, RouterLinkActive],
  templateUrl: './staff-header.component.html',
  styleUrl: './staff-header.component.scss',
})
export class StaffHeaderComponent {
  private readonly staff = inject(StaffService);
  private readonly router = inject(Router);
  protected readonly sound = inject(SoundService);
  protected readonly member = this.staff.member;
  protected readonly signingOut = signal(false);
  protected readonly pending = inject(PendingBookingsService).count;
  /** A first tap asks again: a sleeve brushing the header must not sign the kitchen out. */
  protected readonly confirmingSignOut = signal(false);
  private confirmTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * While the member is still unknown, as after a reload until the session is read, owner tabs
   * stay hidden; they appear once the member signal is filled.
   */
  protected readonly tabs = computed(() => {
    const owner = this.member()?.role === 'owner';
    return TABS.filter((tab) => owner || !tab.ownerOnly);
  });

  constructor() {
    const pending = inject(PendingBookingsService);
    void pending.start();
    // Closes the live stream and resets the count to null when the header goes away.
    inject(DestroyRef).onDestroy(() => pending.stop());
  }

  /** A sound the browser held back is let through by this tap; otherwise the switch turns. */
  protected toggleSound(): void {
    // On but blocked gives true, so the switch stays on and the chime is tried again within this
    // tap; on and not blocked gives false; off gives true.
    this.sound.set(this.sound.blocked() || !this.sound.on());
  }

  protected async signOut(): Promise<void> {
    if (this.signingOut()) return;
    if (!this.confirmingSignOut()) {
      this.confirmingSignOut.set(true);
      this.confirmTimer = setTimeout(() => this.confirmingSignOut.set(false), CONFIRM_MS);
      return;
    }
    // Otherwise the first tap's timer could still fire and cut a later confirmation short.
    clearTimeout(this.confirmTimer);
    this.confirmingSignOut.set(false);
    this.signingOut.set(true);
    try {
      await this.staff.signOut();
      await this.router.navigateByUrl('/connexion');
    } finally {
      // Runs on failure too, so the button does not stay locked.
      this.signingOut.set(false);
    }
  }
}
