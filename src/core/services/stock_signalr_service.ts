// Being built: replaced by the realtime client.
export class StockSignalRService {
  static readonly instance = new StockSignalRService();
  private constructor() {}
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
}
