// The style of the phone's status and navigation bars, as a theme asks for it and the platform applies it.

export interface SystemBarStyle {
  statusBarColor: number;
  systemNavigationBarColor: number;
  statusBarBrightness: 'light' | 'dark';
  statusBarIconBrightness: 'light' | 'dark';
  systemNavigationBarIconBrightness: 'light' | 'dark';
}
