// The address form: name, phone, region, street (typed or taken from a chosen place) and the default flag. A new
// address when opened without `id`, that address otherwise.
import { reactive } from 'vue'
import type { UserAddress } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { isFailure, showFailure } from '@/frame/failure'
import { backWith, RESULT } from '@/frame/handback'
import { PHONE_PATTERN } from '@/components/verifyCode/countdown'
import { stripRegion, useRegionPicker, type RegionPicker } from '@/components/regionPicker/index'

export interface AddressForm {
  realName: string
  phone: string
  detail: string
  isDefault: boolean
}

/** The form's checks, in the order of its rows; '' when the address can be saved. */
export function addressProblem(a: AddressForm, region: Pick<RegionPicker, 'incomplete'>): string {
  if (!a.realName.trim()) return '请填写收货人姓名'
  if (!a.phone.trim()) return '请填写联系电话'
  if (!PHONE_PATTERN.test(a.phone.trim())) return '请输入正确的手机号码'
  if (region.incomplete()) return '请选择所在地区'
  if (!a.detail.trim()) return '请填写详细地址'
  return ''
}

export function useUserAddressPage(app: AppContext) {
  const region = useRegionPicker(app)
  const state = reactive({
    id: 0,
    userAddress: { realName: '', phone: '', detail: '', isDefault: false } as AddressForm,
    /** an address being edited is still on its way */
    loading: false,
    submitting: false,
    /** the place chooser is open: the back button closes it, not the form */
    choosing: false,
  })

  async function loadAddress(id: number) {
    state.loading = true
    try {
      const answer = await app.api.getAddressDetail({ id })
      const a: UserAddress = answer.data
      state.userAddress = {
        realName: a.realName,
        phone: a.phone,
        detail: a.detail,
        isDefault: a.isDefault === true || Number(a.isDefault) === 1,
      }
      region.setRegion([a.province, a.city, a.district], Number(a.cityId) || 0)
    } catch (e) {
      // an address that is not (or no longer) the user's: say so and go back
      await showFailure(app, e, { tab: 3, url: 1 })
    } finally {
      state.loading = false
    }
  }

  function onLoad(query: Record<string, string> = {}) {
    state.id = Number(query.id) > 0 ? Math.floor(Number(query.id)) : 0
    if (state.id) app.ui.setTitle('编辑地址')
    if (!app.gate.checkLogin()) return app.gate.toLogin()
    void region.load()
    if (state.id) void loadAddress(state.id)
  }

  function ChangeIsDefault() {
    state.userAddress.isDefault = !state.userAddress.isDefault
  }

  /** The street from a place the user chooses; a cancel leaves it as it was. */
  async function chooseLocation() {
    let place: Awaited<ReturnType<AppContext['platform']['location']['choosePlace']>>
    if (state.choosing) return
    state.choosing = true
    try {
      place = await app.platform.location.choosePlace()
    } catch (e) {
      // the platform says why in words (no place chooser here, permission refused)
      if (typeof e === 'string') return app.tips({ title: e })
      throw e
    } finally {
      state.choosing = false
    }
    if (!place) return
    const street = stripRegion(place.address || place.name || '')
    if (street) state.userAddress.detail = street
  }

  async function submit() {
    if (state.submitting || state.loading) return
    const a = state.userAddress
    const problem = addressProblem(a, region)
    if (problem) return app.tips({ title: problem })
    state.submitting = true
    const [province, city, district] = region.state.region
    try {
      const answer = await app.api.editAddress({
        address: { province, city, district, cityId: region.state.cityId },
        isDefault: a.isDefault ? 1 : 0,
        realName: a.realName.trim(),
        postCode: '',
        phone: a.phone.trim(),
        detail: a.detail.trim(),
        id: state.id,
      })
      const id = Number(answer.data?.id) || state.id
      await app.tips({ title: answer.msg || '保存成功', icon: 'success' })
      await backWith(app, RESULT.addressSaved, id)
    } catch (e) {
      if (!isFailure(e)) throw e
      state.submitting = false
      await showFailure(app, e)
    }
  }

  /** While the place chooser is open the back button is its own (it closes itself on it). */
  const onBackPress = () => state.choosing

  return { state, region, onLoad, onBackPress, ChangeIsDefault, chooseLocation, submit }
}
