/** Stops the realtime channel; the service's module is only fetched when something asks for it. */
export function stopRealtime(): void {
  void import('./stock_signalr_service')
    .then(({ StockSignalRService }) => StockSignalRService.instance.stop())
    .catch(() => {});
}
