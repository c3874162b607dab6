import { isNative } from "./native";

/** The connectivity probe: whether the phone has any connection (Wi-Fi, mobile, ethernet, VPN, …). */
export interface NetworkProbe {
  isConnected(): Promise<boolean>;
}

export const webNetwork: NetworkProbe = {
  isConnected: async () => navigator.onLine,
};

const nativeNetwork: NetworkProbe = {
  async isConnected() {
    const { Network } = await import("@capacitor/network");
    const status = await Network.getStatus();
    return status.connected && status.connectionType !== "none";
  },
};

export const defaultNetwork = (): NetworkProbe => (isNative() ? nativeNetwork : webNetwork);
