// The privacy policy of this app, shown both in the login dialog and on its own page.

export interface PolicySection {
  heading: string
  paragraphs: string[]
}

/**
 * These constants must stay above the texts: the template strings read them while the module
 * loads, and a `const` used before its declaration throws.
 */
export const POLICY_COMPANY = 'Brenmar陶瓷有限公司'
export const POLICY_HOTLINE = '400-820-6180'
export const POLICY_ADDRESS = '广东省佛山市禅城区季华五路陶瓷城大厦18楼'
export const POLICY_UPDATED = '2025年3月1日'
/**
 * Seven days after the update date, as section five of the policy promises for revisions; change
 * both dates together.
 */
export const POLICY_EFFECTIVE = '2025年3月8日'

export const POLICY_INTRO: string[] = [
  `${POLICY_COMPANY}（以下简称"我们"）深知个人信息对您的重要性。本政策适用于我们为经销渠道提供的Korvalo移动应用（以下简称"本应用"），说明我们如何处理您在使用本应用时涉及的信息，以及您享有的权利。`,
  '请您在使用本应用前仔细阅读并理解本政策。您勾选同意或继续登录，即表示您已充分了解并同意本政策的全部内容。',
]

/**
 * The numbers are part of the headings, so adding or moving a section means renumbering by hand.
 * Section three points to the contact details at the end of the text, which keeps that section
 * last. Section one states where account and password are kept on the device; a change to that
 * storage has to be reflected here.
 */
export const POLICY_SECTIONS: PolicySection[] = [
  {
    heading: '一、账号与信息收集',
    paragraphs: [
      '本应用的登录账号由我们统一分配给合作经销商的员工，仅用于内部业务往来（查看特惠产品、库存与订单等），不对外开放注册。',
      '除账号本身及其所属经销商、组织信息外，我们不会通过本应用额外收集您的个人信息。为方便您下次登录，账号会保存在您的设备上，密码仅保存在设备系统提供的安全凭据存储中。',
    ],
  },
  {
    heading: '二、我们如何保护信息',
    paragraphs: [
      '技术措施：本应用与服务器之间的通信全程采用HTTPS加密传输，登录密码在发送前另行加密；服务器按账号实施严格的访问控制，每位用户只能访问本人权限范围内的数据；我们持续开展漏洞扫描与安全评估，发现问题及时修复。',
      '管理措施：我们定期对接触业务数据的员工开展安全与保密培训，对系统访问和数据处理进行审计，并建立了安全事件应急响应机制。一旦发生安全事件，我们将按照法律法规的要求及时告知您，并采取措施降低影响。',
    ],
  },
  {
    heading: '三、您的权利',
    paragraphs: [
      '知情权：您有权了解本应用处理哪些信息、处理的目的和方式，本政策即为此而设。',
      '选择权：您可以选择是否同意本政策；不同意时您可以不登录本应用，我们不会处理您的任何信息。',
      '投诉权：如您认为我们的处理方式损害了您的合法权益，可通过文末的联系方式向我们投诉，我们将在十五个工作日内答复。',
    ],
  },
  {
    heading: '四、共享、转让与公开披露',
    paragraphs: [
      '共享：我们不会与任何第三方共享您的信息，但事先获得您明确同意，或为完成您所属经销商与我们之间的业务往来所必需的除外。',
      '转让：我们不会转让您的信息，但在合并、收购或资产转让时，我们会要求新的持有方继续受本政策约束，否则将重新征得您的同意。',
      '公开披露：我们仅在获得您的单独同意，或法律法规、司法机关、行政机关依法要求时，才会公开披露您的信息。',
    ],
  },
  {
    heading: '五、本政策的更新',
    paragraphs: [
      '我们可能适时修订本政策。修订后的政策将在本应用内发布，并自发布之日起七日后生效；重大变更我们会以弹窗等显著方式提示您。',
    ],
  },
  {
    heading: '六、联系我们',
    paragraphs: [
      `如您对本政策有任何疑问、意见或建议，可通过以下方式与我们联系：`,
      `客服热线：${POLICY_HOTLINE}`,
      `联系地址：${POLICY_ADDRESS}`,
      `公司名称：${POLICY_COMPANY}`,
      `更新日期：${POLICY_UPDATED}`,
      `生效日期：${POLICY_EFFECTIVE}`,
    ],
  },
]
