/** One pick-up time offered for a takeaway order. */
export class PickupSlot {
  constructor(
    /** "HH:mm", Paris time. */
    public time: string,
    /** Minutes between slots, also the least time the kitchen needs before the pick-up. */
    public interval: number,
  ) {}
}
