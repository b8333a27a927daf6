/**
 * Places the server can name without any outside service: the centres of major cities and of their districts,
 * approximate WGS-84 positions, with a few real road names per district for postal-style addresses.
 */

export interface City {
  /** The province, or the city itself for the four municipalities. */
  province: string
  /**
   * Joins the two tables: `District.city` repeats this string exactly, the 市 suffix included, so a
   * rename here has to be made in that city's district rows as well. No name occurs twice in
   * `CITIES`, so it identifies a row without the province.
   */
  name: string
  /**
   * Degrees east, from 87.617 (乌鲁木齐市) to 126.535 (哈尔滨市) in the table. A degree of longitude
   * narrows towards the north, from about 105 km at 海口市 to about 78 km at 哈尔滨市, so a difference in
   * degrees is not a distance by itself.
   */
  longitude: number
  /**
   * Degrees north, from 20.044 to 45.803 in the table. The two ranges do not overlap, so a swapped
   * pair is easy to spot: a value above 46 is a longitude.
   */
  latitude: number
}

/**
 * A district carries no province of its own; that is reached through the `City` row its `city`
 * names. For example 越秀区 leads to 广州市 and from there to 广东省.
 */
export interface District {
  /**
   * Must equal a `City.name` character for character. The type is a plain string, so the compiler
   * does not catch a misspelling, and the row would then match no city.
   */
  city: string
  /**
   * Unique only within its city: 和平区 is in both 天津市 and 沈阳市, and 城关区 in both 兰州市 and 拉萨市. A lookup
   * by district name needs the city as well.
   */
  name: string
  longitude: number
  /**
   * With the longitude this gives one centre point, without boundary or radius, so a row does not
   * say where the district ends. Centres can be close: 锦江区 and 青羊区 differ by 0.018 degrees here
   * and 0.021 in longitude, about 2 km each way.
   */
  latitude: number
  /**
   * Road names without house numbers, three to six per row and never empty. They do not identify a
   * district: 中山路 is listed under several cities, and 东大街 under both 成都市 and 西安市. A section such
   * as 三段 belongs to the name.
   */
  streets: readonly string[]
}

/**
 * The first row has a meaning of its own: `createPlaceFinder` takes `CITIES[0]` as the fallback,
 * so maps without a position open at 104.066, 30.657, and sorting the table or inserting a row
 * above 成都市 would move them. It also asserts that the row exists, so an empty table would make it
 * throw. The array is readonly but the fields of its rows are not, and all importers share the
 * same objects, so copy values out rather than change them. No row uses 0, 0, which the finder
 * returns for an address without a place.
 */
export const CITIES: readonly City[] = [
  { province: '四川省', name: '成都市', longitude: 104.066, latitude: 30.657 },
  { province: '北京市', name: '北京市', longitude: 116.407, latitude: 39.904 },
  { province: '上海市', name: '上海市', longitude: 121.474, latitude: 31.23 },
  { province: '天津市', name: '天津市', longitude: 117.201, latitude: 39.085 },
  { province: '重庆市', name: '重庆市', longitude: 106.551, latitude: 29.563 },
  { province: '广东省', name: '广州市', longitude: 113.264, latitude: 23.129 },
  { province: '广东省', name: '深圳市', longitude: 114.058, latitude: 22.543 },
  { province: '浙江省', name: '杭州市', longitude: 120.155, latitude: 30.274 },
  { province: '浙江省', name: '宁波市', longitude: 121.55, latitude: 29.874 },
  { province: '陕西省', name: '西安市', longitude: 108.94, latitude: 34.341 },
  { province: '湖北省', name: '武汉市', longitude: 114.305, latitude: 30.593 },
  { province: '江苏省', name: '南京市', longitude: 118.797, latitude: 32.06 },
  { province: '江苏省', name: '苏州市', longitude: 120.585, latitude: 31.299 },
  { province: '江苏省', name: '无锡市', longitude: 120.312, latitude: 31.491 },
  { province: '河南省', name: '郑州市', longitude: 113.625, latitude: 34.746 },
  { province: '湖南省', name: '长沙市', longitude: 112.939, latitude: 28.228 },
  { province: '山东省', name: '青岛市', longitude: 120.383, latitude: 36.067 },
  { province: '山东省', name: '济南市', longitude: 117.12, latitude: 36.651 },
  { province: '辽宁省', name: '沈阳市', longitude: 123.431, latitude: 41.806 },
  { province: '辽宁省', name: '大连市', longitude: 121.615, latitude: 38.914 },
  { province: '黑龙江省', name: '哈尔滨市', longitude: 126.535, latitude: 45.803 },
  { province: '吉林省', name: '长春市', longitude: 125.324, latitude: 43.817 },
  { province: '河北省', name: '石家庄市', longitude: 114.515, latitude: 38.042 },
  { province: '山西省', name: '太原市', longitude: 112.549, latitude: 37.871 },
  { province: '安徽省', name: '合肥市', longitude: 117.227, latitude: 31.821 },
  { province: '福建省', name: '福州市', longitude: 119.296, latitude: 26.074 },
  { province: '福建省', name: '厦门市', longitude: 118.089, latitude: 24.48 },
  { province: '江西省', name: '南昌市', longitude: 115.858, latitude: 28.683 },
  { province: '广西壮族自治区', name: '南宁市', longitude: 108.366, latitude: 22.817 },
  { province: '云南省', name: '昆明市', longitude: 102.833, latitude: 24.88 },
  { province: '贵州省', name: '贵阳市', longitude: 106.63, latitude: 26.647 },
  { province: '甘肃省', name: '兰州市', longitude: 103.834, latitude: 36.061 },
  { province: '新疆维吾尔自治区', name: '乌鲁木齐市', longitude: 87.617, latitude: 43.826 },
  { province: '海南省', name: '海口市', longitude: 110.199, latitude: 20.044 },
  { province: '内蒙古自治区', name: '呼和浩特市', longitude: 111.749, latitude: 40.842 },
  { province: '西藏自治区', name: '拉萨市', longitude: 91.172, latitude: 29.653 },
]

/**
 * Each city in `CITIES` has at least one row here: fourteen for 成都市 and one for each of the other
 * cities. A new city therefore needs a row in both tables. Detail differs accordingly: a position
 * in 成都市 can be matched among fourteen centres, while one anywhere in 北京市 has only 东城区 to go by. A
 * district may sit on the very point of its city, as 海曙区 does for 宁波市 and 城关区 for 兰州市, so a
 * distance to the district can equal the distance to the city.
 */
export const DISTRICTS: readonly District[] = [
  // Chengdu, district by district.
  { city: '成都市', name: '锦江区', longitude: 104.083, latitude: 30.656, streets: ['红星路三段', '东大街', '春熙路', '天仙桥北路', '东光路'] },
  { city: '成都市', name: '青羊区', longitude: 104.062, latitude: 30.674, streets: ['人民中路二段', '西玉龙街', '东城根上街', '青华路', '金河路'] },
  { city: '成都市', name: '金牛区', longitude: 104.043, latitude: 30.712, streets: ['一环路北三段', '金牛大道', '营门口路', '蜀汉路', '沙湾路'] },
  { city: '成都市', name: '武侯区', longitude: 104.043, latitude: 30.63, streets: ['人民南路四段', '武侯祠大街', '一环路南四段', '科华北路', '佳灵路', '高升桥东路'] },
  { city: '成都市', name: '成华区', longitude: 104.103, latitude: 30.68, streets: ['建设路', '府青路二段', '双林路', '杉板桥路', '二环路东二段'] },
  { city: '成都市', name: '高新区', longitude: 104.062, latitude: 30.58, streets: ['天府大道中段', '天府三街', '益州大道北段', '府城大道西段', '交子大道'] },
  { city: '成都市', name: '天府新区', longitude: 104.07, latitude: 30.44, streets: ['天府大道南段', '正兴大道', '华阳大道', '湖畔路'] },
  { city: '成都市', name: '双流区', longitude: 103.923, latitude: 30.574, streets: ['棠湖西路', '东升街', '双华路', '白衣上街'] },
  { city: '成都市', name: '温江区', longitude: 103.836, latitude: 30.69, streets: ['柳城大道', '光华大道三段', '凤溪大道', '德通桥路'] },
  { city: '成都市', name: '郫都区', longitude: 103.887, latitude: 30.808, streets: ['望丛中路', '犀浦街', '红光大道', '德源大道'] },
  { city: '成都市', name: '新都区', longitude: 104.158, latitude: 30.824, streets: ['桂湖中路', '新都大道', '蜀龙大道', '电子路'] },
  { city: '成都市', name: '龙泉驿区', longitude: 104.269, latitude: 30.56, streets: ['驿都大道', '龙都南路', '星光西路', '公园路'] },
  { city: '成都市', name: '青白江区', longitude: 104.251, latitude: 30.878, streets: ['凤凰东路', '华金大道', '大同路'] },
  { city: '成都市', name: '新津区', longitude: 103.811, latitude: 30.41, streets: ['五津西路', '兴园大道', '武阳中路'] },
  // The central district of every other city.
  { city: '北京市', name: '东城区', longitude: 116.416, latitude: 39.928, streets: ['王府井大街', '东长安街', '东直门内大街', '朝阳门内大街'] },
  { city: '上海市', name: '黄浦区', longitude: 121.484, latitude: 31.232, streets: ['南京东路', '淮海中路', '西藏中路', '中山东一路'] },
  { city: '天津市', name: '和平区', longitude: 117.201, latitude: 39.117, streets: ['南京路', '滨江道', '和平路', '营口道'] },
  { city: '重庆市', name: '渝中区', longitude: 106.568, latitude: 29.553, streets: ['民族路', '中山四路', '邹容路', '长江一路'] },
  { city: '广州市', name: '越秀区', longitude: 113.267, latitude: 23.129, streets: ['北京路', '中山五路', '东风中路', '环市东路'] },
  { city: '深圳市', name: '福田区', longitude: 114.055, latitude: 22.542, streets: ['深南大道', '福华路', '金田路', '益田路'] },
  { city: '杭州市', name: '上城区', longitude: 120.17, latitude: 30.25, streets: ['延安路', '解放路', '庆春路', '中山中路'] },
  { city: '宁波市', name: '海曙区', longitude: 121.55, latitude: 29.874, streets: ['中山西路', '解放南路', '药行街'] },
  { city: '西安市', name: '碑林区', longitude: 108.94, latitude: 34.256, streets: ['东大街', '南大街', '长安北路', '和平路'] },
  { city: '武汉市', name: '江汉区', longitude: 114.27, latitude: 30.601, streets: ['解放大道', '江汉路', '新华路', '建设大道'] },
  { city: '南京市', name: '玄武区', longitude: 118.798, latitude: 32.049, streets: ['中山路', '北京东路', '珠江路', '长江路'] },
  { city: '苏州市', name: '姑苏区', longitude: 120.62, latitude: 31.312, streets: ['人民路', '干将东路', '观前街', '十全街'] },
  { city: '无锡市', name: '梁溪区', longitude: 120.296, latitude: 31.575, streets: ['中山路', '人民中路', '解放西路'] },
  { city: '郑州市', name: '金水区', longitude: 113.66, latitude: 34.8, streets: ['花园路', '金水路', '经三路', '纬五路'] },
  { city: '长沙市', name: '芙蓉区', longitude: 113.032, latitude: 28.185, streets: ['五一大道', '芙蓉中路', '解放东路', '韶山北路'] },
  { city: '青岛市', name: '市南区', longitude: 120.395, latitude: 36.07, streets: ['香港中路', '中山路', '东海西路', '山东路'] },
  { city: '济南市', name: '历下区', longitude: 117.076, latitude: 36.666, streets: ['泉城路', '经十路', '解放路', '历山路'] },
  { city: '沈阳市', name: '和平区', longitude: 123.406, latitude: 41.788, streets: ['中华路', '太原街', '南京北街', '中山路'] },
  { city: '大连市', name: '中山区', longitude: 121.645, latitude: 38.918, streets: ['人民路', '中山路', '解放路', '港湾街'] },
  { city: '哈尔滨市', name: '道里区', longitude: 126.617, latitude: 45.756, streets: ['中央大街', '友谊路', '地段街', '尚志大街'] },
  { city: '长春市', name: '朝阳区', longitude: 125.288, latitude: 43.834, streets: ['人民大街', '解放大路', '西安大路', '同志街'] },
  { city: '石家庄市', name: '长安区', longitude: 114.539, latitude: 38.037, streets: ['中山东路', '建设北大街', '裕华东路', '育才街'] },
  { city: '太原市', name: '迎泽区', longitude: 112.563, latitude: 37.863, streets: ['迎泽大街', '解放南路', '五一路', '并州北路'] },
  { city: '合肥市', name: '庐阳区', longitude: 117.264, latitude: 31.878, streets: ['长江中路', '淮河路', '阜阳路', '寿春路'] },
  { city: '福州市', name: '鼓楼区', longitude: 119.304, latitude: 26.082, streets: ['五四路', '八一七北路', '东街', '杨桥中路'] },
  { city: '厦门市', name: '思明区', longitude: 118.082, latitude: 24.445, streets: ['中山路', '湖滨南路', '厦禾路', '思明南路'] },
  { city: '南昌市', name: '东湖区', longitude: 115.899, latitude: 28.685, streets: ['八一大道', '中山路', '阳明路', '象山北路'] },
  { city: '南宁市', name: '青秀区', longitude: 108.383, latitude: 22.817, streets: ['民族大道', '东葛路', '竹溪大道', '金湖路'] },
  { city: '昆明市', name: '五华区', longitude: 102.704, latitude: 25.043, streets: ['正义路', '东风西路', '青年路', '人民中路'] },
  { city: '贵阳市', name: '云岩区', longitude: 106.713, latitude: 26.583, streets: ['中华北路', '延安中路', '宝山北路', '北京路'] },
  { city: '兰州市', name: '城关区', longitude: 103.834, latitude: 36.061, streets: ['东岗西路', '庆阳路', '张掖路', '天水北路'] },
  { city: '乌鲁木齐市', name: '天山区', longitude: 87.631, latitude: 43.794, streets: ['解放南路', '中山路', '新华北路', '光明路'] },
  { city: '海口市', name: '龙华区', longitude: 110.329, latitude: 20.031, streets: ['国贸大道', '滨海大道', '龙昆南路', '金龙路'] },
  { city: '呼和浩特市', name: '新城区', longitude: 111.666, latitude: 40.858, streets: ['新华大街', '中山东路', '锡林郭勒北路'] },
  { city: '拉萨市', name: '城关区', longitude: 91.132, latitude: 29.66, streets: ['北京中路', '宇拓路', '江苏路'] },
]
