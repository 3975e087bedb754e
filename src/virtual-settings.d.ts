declare module 'virtual:sorvel-settings' {
  const settings: import('./settings').AppSettings;
  export default settings;
}
