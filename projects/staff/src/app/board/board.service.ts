import { Injectable, inject } from '@angular/core';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import { WebService } from '@brovelin/core/backend/web.service';
import { BoardOrder, type BoardOrderJson, type KitchenState } from './board-order';

export interface BoardDay {
  day: string;
  /** the last change these cards include: the live stream follows from there */
  lastEventId: number;
  orders: BoardOrder[];
}

/** What an action came to: the card as it now stands, and the server's reason when it refused. */
export interface ActionOutcome {
  order: BoardOrder | null;
  refused: string | null;
}

interface DayReply {
  day?: string | null;
  last_event_id?: number | null;
  orders?: (BoardOrderJson | null)[] | null;
}

const cards = (list: (BoardOrderJson | null)[] | null | undefined): BoardOrder[] =>
  (list ?? []).map((json) => BoardOrder.LoadFromJSON(json)).filter((card) => card !== null);

/** The kitchen board's reads and actions. Failures are failure codes or `ServerRefusal`s. */
@Injectable({ providedIn: 'root' })
export class BoardService {
  private readonly web = inject(WebService);

  async day(day: string): Promise<BoardDay> {
    const reply = await this.web.get<DayReply | undefined>({
      param_1: 'api',
      param_2: 'staff',
      param_3: 'board',
      params: { day },
    });
    if (!reply || typeof reply.last_event_id !== 'number' || typeof reply.day !== 'string') {
      throw 500;
    }
    return {
      day: reply.day,
      lastEventId: reply.last_event_id,
      orders: cards(reply.orders),
    };
  }

  move(order: BoardOrder, state: KitchenState): Promise<ActionOutcome> {
    return this.act('kitchen', order, { state, version: order.version });
  }

  cancel(order: BoardOrder, reason: string): Promise<ActionOutcome> {
    return this.act('cancel', order, { reason });
  }

  markRefunded(order: BoardOrder): Promise<ActionOutcome> {
    return this.act('refund', order, {});
  }

  /**
   * A refusal that carries the order (another tablet was first, the customer cancelled) is an
   * outcome, not a failure: the board shows the card as it stands with the reason.
   */
  private async act(
    action: string,
    order: BoardOrder,
    params: Record<string, unknown>,
  ): Promise<ActionOutcome> {
    try {
      const reply = await this.web.post<{ order?: BoardOrderJson } | undefined>(
        { param_1: 'api', param_2: 'staff', param_3: action, param_4: order.id, params },
        { readRefusal: true, keepReply: true },
      );
      return { order: BoardOrder.LoadFromJSON(reply?.order), refused: null };
    } catch (failure) {
      if (failure instanceof ServerRefusal && failure.status === 409) {
        const json = (failure.reply as { order?: BoardOrderJson } | undefined)?.order;
        return { order: BoardOrder.LoadFromJSON(json), refused: failure.message };
      }
      throw failure;
    }
  }
}
