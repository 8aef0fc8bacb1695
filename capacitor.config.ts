// Wrapping the built app (dist/) as an Android or iOS app with Capacitor; see the README. The
// native projects are made on the developer's machine and are not kept in this repository.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tavikzelvo.app',
  appName: 'TavikZelvo',
  webDir: 'dist',
}

export default config
