/*
 * Reads the carte from the server and sends the sold-out switches of dishes and extras. The reply
 * is treated as unsure: each field may be absent or null, and reading it either fills a default,
 * drops the entry or refuses the whole reply. Both reading and switching turn the server's
 * sold-out record into one of three states through the same function, so they cannot disagree.
 */
import { Injectable, inject } from '@angular/core';
import { WebService } from '@brovelin/core/backend/web.service';

/** "service": until the service day ends at 04:00; "until-back": until switched back. */
export type SoldOutState = 'available' | 'service' | 'until-back';

/**
 * The kind is needed beside the id: it goes into the address of the switch request and separates a
 * dish from an extra with the same number.
 */
export interface CarteItem {
  kind: 'dish' | 'extra';
  id: number;
  name: string;
  state: SoldOutState;
}

export interface CarteDish extends CarteItem {
  price: number;
  extras: (CarteItem & { group: string })[];
}

export interface CarteCategory {
  id: number;
  name: string;
  parent: string | null;
  takeaway: boolean;
  dishes: CarteDish[];
}

/**
 * The presence of this record is what says "sold out"; the day in it only tells for how long.
 */
interface SoldOutJson {
  through_day?: string | null;
}

interface CarteReply {
  service_day?: string | null;
  categories?:
    | ({
        id?: number | null;
        name?: string | null;
        parent?: string | null;
        takeaway?: boolean | null;
        dishes?:
          | ({
              id?: number | null;
              name?: string | null;
              price?: number | null;
              sold_out?: SoldOutJson | null;
              extras?:
                | ({
                    id?: number | null;
                    name?: string | null;
                    group?: string | null;
                    offered?: boolean | null;
                    sold_out?: SoldOutJson | null;
                  } | null)[]
                | null;
            } | null)[]
          | null;
      } | null)[]
    | null;
}

/**
 * No record means available. A record with a day in through_day gives "service", and one where it
 * is null, missing or empty gives "until-back".
 */
const stateOf = (soldOut: SoldOutJson | null | undefined): SoldOutState =>
  !soldOut ? 'available' : soldOut.through_day ? 'service' : 'until-back';

/** The carte of the day: what is sold out, and the switch of each dish and extra. */
@Injectable({ providedIn: 'root' })
export class CarteOfDayService {
  private readonly web = inject(WebService);

  /**
   * Categories, dishes and extras without a numeric id are left out, as they could not be switched
   * or tracked. Other gaps get defaults: an empty name, a price of 0, and takeaway false unless it
   * is exactly true.
   */
  async read(): Promise<{ serviceDay: string; categories: CarteCategory[] }> {
    const reply = await this.web.get<CarteReply | undefined>({
      param_1: 'api',
      param_2: 'staff',
      param_3: 'carte',
    });
    // A reply without a list of categories is thrown as failure code 500, so callers handle it
    // like any other failed read. An empty list is accepted.
    if (!reply || !Array.isArray(reply.categories)) throw 500;
    // Each flatMap filters and converts in one step: an entry to keep becomes a list of one, an
    // entry to drop an empty list. An extra is dropped only when offered is exactly false, so one
    // that does not mention it stays.
    return {
      serviceDay: reply.service_day ?? '',
      categories: reply.categories.flatMap((c) =>
        c && typeof c.id === 'number'
          ? [
              {
                id: c.id,
                name: c.name ?? '',
                parent: c.parent ?? null,
                takeaway: c.takeaway === true,
                dishes: (c.dishes ?? []).flatMap((d) =>
                  d && typeof d.id === 'number'
                    ? [
                        {
                          kind: 'dish' as const,
                          id: d.id,
                          name: d.name ?? '',
                          price: d.price ?? 0,
                          state: stateOf(d.sold_out),
                          // an extra the seed leaves out is no choice of the evening
                          extras: (d.extras ?? []).flatMap((x) =>
                            x && typeof x.id === 'number' && x.offered !== false
                              ? [
                                  {
                                    kind: 'extra' as const,
                                    id: x.id,
                                    name: x.name ?? '',
                                    group: x.group ?? '',
                                    state: stateOf(x.sold_out),
                                  },
                                ]
                              : [],
                          ),
                        },
                      ]
                    : [],
                ),
              },
            ]
          : [],
      ),
    };
  }

  /**
   * Gives back the state read from the reply, which the caller should show in place of the one it
   * asked for. Failures are not caught here and reach the caller.
   */
  async set(item: CarteItem, state: SoldOutState): Promise<SoldOutState> {
    const reply = await this.web.post<{ sold_out?: SoldOutJson | null } | undefined>(
      { param_1: 'api', param_2: 'staff', param_3: item.kind, param_4: item.id, params: { state } },
      { readRefusal: true },
    );
    return stateOf(reply?.sold_out);
  }
}
