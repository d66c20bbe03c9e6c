import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { changesOnly, type NetworkAdapter, type NetworkState } from './types';

let last: NetworkState = { online: true, type: 'unknown' };

// Connected is not enough: a Wi-Fi without a way out is offline for the page. Reachability not
// yet known (null) counts as online, as the platform's own connected flag says.
function stateOf(info: NetInfoState): NetworkState {
  const online = info.isConnected === true && info.isInternetReachable !== false;
  return { online, type: online ? String(info.type) : 'none' };
}

NetInfo.addEventListener((info) => {
  last = stateOf(info);
});

export const network: NetworkAdapter = {
  current: () => last,
  subscribe(listener) {
    const tell = changesOnly(listener, last);
    const remove = NetInfo.addEventListener((info) => tell(stateOf(info)));
    return { remove };
  },
};
