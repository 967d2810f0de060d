// Watches the network connectivity (placeholder until the connectivity facility lands).
export class ConnectivityService {
  private static shared: ConnectivityService | undefined;
  static get instance(): ConnectivityService {
    ConnectivityService.shared ??= new ConnectivityService();
    return ConnectivityService.shared;
  }
  async init(): Promise<void> {}
}
