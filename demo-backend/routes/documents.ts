// The service's texts for the customer app: the user service agreement and the privacy policy.
import { apiGet, queryText } from '../api'
import type { DemoApp } from '../context'
import { fail, ok } from '../envelope'
import { portalTextPage } from './portalTexts'

export const DOCUMENT_NOT_FOUND = '文档不存在'

/**
 * Registers the list and the single text as a pair: the list gives the ids, and `getTextById`
 * takes one of them to fetch the body. Both read `state.documents` from the request's own demo
 * context, so a change to that state shows in the next answer.
 */
export function registerDocumentRoutes(app: DemoApp): void {
  apiGet(app, 'getText', (c) => {
    // A userType that is present wins over `type`: `?type=x` alone goes to the portal texts, while
    // `?userType=shop&type=x` is refused below.
    const userType = queryText(c, 'userType')
    // getPortalList shares the path: the texts of one kind, asked for by `type`
    if (!userType && queryText(c, 'type')) return portalTextPage(c)
    if (userType !== 'customer') return fail('用户类型不正确')
    // The records are rebuilt field by field so that the long `context` stays out of the list; a
    // new document field appears here only when it is added to the map.
    const records = c.var.demo.state.documents
      .filter((doc) => doc.userType === userType)
      .map((doc) => ({ id: doc.id, title: doc.title, type: doc.type }))
    // The list is not cut into pages, so `total` equals the number of records sent.
    return ok({ records, total: records.length })
  })

  apiGet(app, 'getTextById', (c) => {
    const id = queryText(c, 'id')
    // Ids are compared as text. They have 19 digits, more than a JavaScript number holds exactly,
    // so converting them could make neighbouring ids equal. An empty or absent id skips the search
    // and ends in the same refusal as an unknown one.
    const doc = id ? c.var.demo.state.documents.find((entry) => entry.id === id) : undefined
    if (!doc) return fail(DOCUMENT_NOT_FOUND)
    return ok({ id: doc.id, title: doc.title, type: doc.type, context: doc.context })
  })
}

/** The user service agreement, as the backend keeps it (HTML). */
export const USER_AGREEMENT_HTML = [
  '<h3>Morvane用户服务协议</h3>',
  '<p>欢迎您使用Morvane上门按摩预约服务（以下简称“本服务”）。本协议是您与本平台运营方之间就使用本服务所订立的协议。请您在注册、登录及使用前仔细阅读本协议全部内容，您点击同意或实际使用本服务，即视为您已阅读并接受本协议。</p>',
  '<h3>一、服务内容</h3>',
  '<p>本平台为您提供推拿、按摩、足疗、养生等上门服务的信息展示、预约下单、在线支付、订单管理及售后沟通等功能。具体服务由入驻本平台的商户及其技师提供，平台对商户资质及技师从业资格进行审核，并对服务过程提供必要的保障。</p>',
  '<h3>二、账号注册与使用</h3>',
  '<p>您可以使用本人的手机号码通过短信验证码注册并登录。您应妥善保管手机及验证码，不得将账号转让、出借给他人使用。因您保管不善导致的损失由您自行承担；如发现账号被盗用，请立即联系客服处理。</p>',
  '<h3>三、预约与服务</h3>',
  '<p>下单前请您如实填写服务地址、联系人和联系电话，并确认服务项目、时长与上门时间。技师将按预约时间上门，服务过程中请您保持环境安全、整洁。孕妇、饮酒后、患有严重心脑血管疾病或皮肤破损者不宜接受服务，请您如实告知自身健康状况。</p>',
  '<p>本服务仅提供正规的保健按摩服务。任何一方不得要求或提供违法违规服务，一经发现，平台有权立即终止服务、封禁账号，并依法向有关部门报告。</p>',
  '<h3>四、费用、取消与退款</h3>',
  '<p>订单费用以下单时平台计算并展示的金额为准，包括项目费用及可能产生的车费、夜间服务费等。技师出发前您可免费取消订单；技师出发后取消或爽约的，将按照订单页面公示的规则处理。退款将原路退回您的支付账户。</p>',
  '<h3>五、评价与投诉</h3>',
  '<p>服务完成后，您可以对服务进行真实、客观的评价。如对服务不满意，可通过订单页面申请售后或仲裁，平台将在核实后依据规则处理。</p>',
  '<h3>六、协议的变更</h3>',
  '<p>平台可能根据法律法规变化及业务发展需要修订本协议，修订后的协议将在应用内公布。若您在协议修订后继续使用本服务，即表示您接受修订后的协议。</p>',
].join('')

/** The privacy policy, as the backend keeps it (HTML). */
export const PRIVACY_POLICY_HTML = [
  '<h3>Morvane隐私政策</h3>',
  '<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。请您在使用本服务前仔细阅读。</p>',
  '<h3>一、我们收集的信息</h3>',
  '<p>1. 账号信息：您登录时提供的手机号码，用于创建账号和验证身份。</p>',
  '<p>2. 位置与地址信息：经您授权后，我们获取您的位置，用于展示附近的商户与技师、计算上门距离；您填写的服务地址、联系人和电话用于订单履约。</p>',
  '<p>3. 设备信息：设备型号、操作系统版本、网络类型和推送标识，用于保障账号安全、推送订单通知和排查故障。</p>',
  '<p>4. 订单与支付信息：您的订单、评价和支付结果，用于提供服务、处理售后；我们不会保存您的银行卡或支付账户密码。</p>',
  '<h3>二、信息的使用与共享</h3>',
  '<p>我们仅在实现服务所必需的范围内使用您的信息。为完成上门服务，我们会向接单的商户和技师提供服务地址、联系人及联系电话；为完成支付，我们会向支付机构提供必要的订单信息。除此之外，未经您的同意，我们不会向任何第三方出售、出租或提供您的个人信息，法律法规另有规定的除外。</p>',
  '<h3>三、信息的存储与保护</h3>',
  '<p>您的个人信息存储于中华人民共和国境内。我们采用加密传输、访问控制等安全措施保护您的信息，并仅在实现本政策所述目的所需的期限内保留。</p>',
  '<h3>四、您的权利</h3>',
  '<p>您可以在“我的-设置”中查看和更正个人资料、管理常用地址，也可以联系客服申请删除个人信息或注销账号。您可以随时在系统设置中关闭位置、通知等权限，关闭后相应功能将无法使用。</p>',
  '<h3>五、联系我们</h3>',
  '<p>如您对本政策有任何疑问、意见或建议，可通过应用内的在线客服与我们联系，我们将在十五个工作日内答复。</p>',
].join('')
