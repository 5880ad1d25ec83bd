// The address a checkout sends its order to: the default one at first, then the one the address
// book hands back.
import { ref } from 'vue';
import { AJAX, isSuccess } from '../../../net';
import type { PageContext } from '../../../host/types';
import type { OrderAddress } from '../rules/address';

export function useCheckoutAddress(ctx: PageContext) {
  const addressInfo = ref<OrderAddress>({ id: 0, realname: '', mobile: '', province: '', city: '', area: '', address: '' });
  const addressState = ref(false);

  // Rebuilds all seven fields, so nothing of the previous address survives: a missing text becomes
  // '' and a missing or non-numeric id becomes 0, while "12" becomes 12.
  function showAddress(address: Partial<OrderAddress>) {
    addressInfo.value = {
      id: Number(address.id) || 0,
      realname: String(address.realname ?? ''),
      mobile: String(address.mobile ?? ''),
      province: String(address.province ?? ''),
      city: String(address.city ?? ''),
      area: String(address.area ?? ''),
      address: String(address.address ?? ''),
    };
    // Stays true from the first address on; until then addressInfo holds only the blank record
    // with id 0.
    addressState.value = true;
  }

  async function getDefaultAddress() {
    const reply = await AJAX.getDefaultAddress({});
    // A successful reply without an id leaves both refs untouched.
    if (isSuccess(reply) && reply.result.id) showAddress(reply.result);
  }

  const addAddress = () => ctx.openWin({ name: 'myAddress', page: 'my/myAddress', params: { type: 1 } });

  ctx.addEventListener('chooseAddress', (value) => {
    // typeof null is also 'object', so the truthiness test has to stand beside it.
    if (value.address && typeof value.address === 'object') showAddress(value.address as Partial<OrderAddress>);
  });

  return { addressInfo, addressState, getDefaultAddress, addAddress };
}
