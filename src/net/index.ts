// The request layer's public face: screens import from here.
export { configureNet, type NetHost, type NetSetup } from './host';
export { $ajax } from './ajax';
export { AJAX, ENDPOINTS, type Endpoint, type OperationName, type Operation, type Catalogue } from './catalogue';
export type { OperationParams, OrderGoods, AddressData, Scalar } from './params';
export type { Envelope, Replies, ReplyOf, TokenReply } from './replies';
export { DOMAIN, operationUrl, uploadUrl, attachmentUrl, wechatNotifyUrl, luckyDrawUrl } from './addresses';
export { uploadPicture, type UploadReply } from './upload';
export { encodeBody, encodeQuery, type FormRecord, type FormValue } from './form';
