/*
 * Describes the first-launch consent dialog as plain data: text runs, two of them links, and two
 * answer buttons. DialogView reports a tapped link through the same callback as a button, so the
 * four exported values must stay distinct.
 */
import type { DialogSpec } from "../nav/page-host";

export const CONSENT_AGREE = "agree";
export const CONSENT_DISAGREE = "disagree";
/**
 * A link value is not an answer; the handler has to tell it apart from agree and disagree.
 */
export const CONSENT_LINK_AGREEMENT = "user-agreement";
export const CONSENT_LINK_PRIVACY = "privacy-policy";

/** The first-launch consent dialog; it must be answered (neither back nor an outside tap closes it). */
export function consentDialog(): DialogSpec {
  // `dismissible: false` is only a flag here: DialogView still reports outside taps, so their
  // handler must honour it.
  return {
    id: "consent",
    title: "用户协议及隐私条款",
    titleStyle: "consent",
    surface: "white",
    content: [
      {
        text: "感谢您对本产品的支持，在此将向您告知产品使用过程当中，产品可以提供的各项服务以及可能收集的信息和数据，以确保您的权益得到充分的保障。\r\n\r\n",
      },
      { text: "我们承诺:", bold: true },
      {
        text: "\r\n1.我们会严格按照《网络安全法》，《信息网络传播保护条例》等保护您的个人信息。\r\n\r\n2.如果未经过您的授权，我们不会使用您的个人信息用于您未授权的其他途径或者目的。\r\n\r\n在使用本产品之前，请您先阅读本产品相关的",
      },
      { text: "《用户协议》", link: CONSENT_LINK_AGREEMENT },
      { text: "和" },
      { text: "《隐私政策》", link: CONSENT_LINK_PRIVACY },
      { text: '点击"同意"表示您已经完全清楚并接受各条款。' },
    ],
    actions: [
      { label: "不同意", value: CONSENT_DISAGREE, style: "outlined", testId: "consent-disagree" },
      { label: "同意", value: CONSENT_AGREE, style: "filled", testId: "consent-agree" },
    ],
    actionsLayout: "split",
    dismissible: false,
  };
}
