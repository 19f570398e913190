/**
 * The warm-up of the screens that list the payout methods (the payout form, settings): the list's fetch,
 * sent before the screen is drawn. The route tables name it; the store comes with the cabinet's chunk,
 * which a start in the cabinet has fetched by then, so the core carries only this.
 */
export const warmUpPayoutMethods = (): Promise<void> =>
  import('./payoutMethods').then(({ usePayoutMethods }) => {
    // The screen's own load takes this call over and tells its failure.
    usePayoutMethods()
      .load()
      .catch(() => undefined);
  });
