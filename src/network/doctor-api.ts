/*
 * Sends the invitation requests of the doctor service, all as GET with their arguments in the
 * query. Each method supplies a path and a decoder to the private get, which passes them to a
 * ServiceClient bound to the base address.
 */
import { DoctorInformationBean } from './bean/doctor-information-bean';
import { listContent, rawContent, ResponseBean } from './bean/response-bean';
import { doctorBaseUrl } from './net-config';
import type { FormMap } from './request-encoding';
import { ServiceClient } from './service-client';
import { sharedClient, type RequestClient } from './shared-client';

/** Client of the doctor service. Its callers count status 200 as success, not 0. */
export class DoctorApi {
  private readonly http: ServiceClient;

  /**
   * The default address is evaluated at each construction, so an instance made after the network
   * is configured uses the new address.
   */
  constructor(client: RequestClient = sharedClient, baseUrl: string = doctorBaseUrl()) {
    this.http = new ServiceClient(client, baseUrl);
  }

  /**
   * Without a query the field stays undefined, as for getDoctorApply.
   */
  private get<T>(path: string, decode: (body: object) => T, query?: FormMap): Promise<T> {
    return this.http.send({ method: 'GET', path, query }, decode);
  }

  /** The account's pending invitations. */
  getDoctorApply(): Promise<ResponseBean<DoctorInformationBean[]>> {
    // Decodes the content as a list of DoctorInformationBean; the other two methods use
    // rawContent.
    return this.get('doctorInfo/getDoctorApply', (b) => ResponseBean.fromJson(b, listContent(DoctorInformationBean)));
  }

  /** `id` of the invitation's DoctorInformationBean. */
  refuseInvitationSick(id: string): Promise<ResponseBean<unknown>> {
    return this.get('doctorInfo/refuseInvitationSick', (b) => ResponseBean.fromJson(b, rawContent), { id });
  }

  /** `privilegeNameList`: the granted privilege codes joined by "," (PrivilegeNameList.grantedCodes). */
  acceptInvitationSickExceptCode(id: string, userInfoId: string, privilegeNameList: string): Promise<ResponseBean<unknown>> {
    // The parameter names become the query keys, so renaming one changes the request.
    return this.get('doctorInfo/acceptInvitationSickExceptCode', (b) => ResponseBean.fromJson(b, rawContent), {
      id,
      userInfoId,
      privilegeNameList,
    });
  }
}
