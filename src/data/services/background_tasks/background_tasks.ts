// Configures the background service (placeholder until the background service facility lands).
export class BackgroundTasks {
  notificationId = 0;
  notificationChannelId = '';
  async init(): Promise<void> {}
}
